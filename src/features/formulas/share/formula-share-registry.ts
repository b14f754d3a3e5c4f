// The shared formulas made on this page, so that a route can tell one from any other value without
// loading the payload's code: a payload is only ever made by that code, which registers it here.
const payloads = new WeakSet<object>();

export function rememberFormulaSharePayload(payload: object): void {
  payloads.add(payload);
}

/** Whether the value is a payload made on this page (a copy that went through the history is not). */
export function isRememberedFormulaSharePayload(value: unknown): boolean {
  return typeof value === 'object' && value !== null && payloads.has(value);
}
