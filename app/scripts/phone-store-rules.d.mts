/**
 * Types the store check: an empty array means no broken rule.
 */
export function storeRuleProblems(appDir: string): string[]
