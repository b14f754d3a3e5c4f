/**
 * The objects a class has made on this page, for a check that must not load the class's code (the
 * router's checks of what a page was handed): the class registers every object it makes, the check
 * asks. A copy (a structured clone, a spread) was not made by the class and is not registered.
 */
export interface InstanceRegistry {
  register(value: object): void;
  has(value: unknown): boolean;
}

export function instanceRegistry(): InstanceRegistry {
  const made = new WeakSet<object>();
  return {
    register: (value) => void made.add(value),
    has: (value) => typeof value === 'object' && value !== null && made.has(value),
  };
}
