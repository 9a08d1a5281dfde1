/**
 * Sign-ins to one account from addresses it was never seen at: a few failures are free, then each try
 * waits longer after the last failure, doubling up to a ceiling. The owner is slowed, never shut out.
 */
export interface SlowdownRule {
  /** failures before any wait */
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** failures are forgotten this long after the last one */
  forgetAfterMs: number;
}

/** How long after the last of `failures` failures the next try may come. */
export function waitAfter(failures: number, rule: SlowdownRule): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(30, failures - rule.free));
}
