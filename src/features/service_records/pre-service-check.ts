/**
 * The checks made before a chemical service (allergy, recent history, strand test, scalp contact,
 * softening test) and how an answer reads: not confirmed yet, clear, or a risk.
 */
import type { TechniqueFieldDef } from '../techniques/field-defs';
import { preServiceCheckKeys } from '../techniques/field-placement';
import { moreFieldDefsFor } from '../techniques/field-templates';
import type { TechniqueKind } from '../techniques/technique-kind';

/** In this order; the checklist of "allergyCheck" labels them "头皮未确认", "头皮已确认", "头皮有风险". */
export type SafetyAnswer = 'unconfirmed' | 'clear' | 'risk';

const riskAnswers: Readonly<Record<string, readonly string[]>> = {
  allergyCheck: ['客人自述过敏', '头皮有破损'],
  strandTest: ['有断裂', '弹性下降', '褪色不均'],
  softeningTest: ['回弹不足，需延长', '过软，立即冲洗'],
};

const unconfirmedAnswers: Readonly<Record<string, string>> = {
  allergyCheck: '未确认',
  strandTest: '未做',
};

/** How one answer of a check reads. */
export function preServiceCheckStatus(key: string, answer: string | null | undefined): SafetyAnswer {
  const text = answer?.trim() ?? '';
  if (text === '' || unconfirmedAnswers[key] === text) return 'unconfirmed';
  if (riskAnswers[key]?.includes(text) === true) return 'risk';
  return 'clear';
}

/**
 * The check fields of the entries' kinds, in order of first appearance: for each entry the detail
 * fields of its kind whose key is a check key; the first definition of a key wins.
 */
export function preServiceCheckFields(
  entries: readonly { readonly kind: TechniqueKind }[],
): ReadonlyMap<string, TechniqueFieldDef> {
  const fields = new Map<string, TechniqueFieldDef>();
  for (const entry of entries) {
    for (const def of moreFieldDefsFor(entry.kind)) {
      if (preServiceCheckKeys.includes(def.key) && !fields.has(def.key)) fields.set(def.key, def);
    }
  }
  return fields;
}
