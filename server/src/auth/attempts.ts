// Counts failed attempts per key in a time window; a key with too many is locked until the window passes.

export class AttemptLimiter {
  private failures = new Map<string, number[]>()

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  isLocked(key: string, nowMs: number): boolean {
    return this.recent(key, nowMs).length >= this.maxFailures
  }

  fail(key: string, nowMs: number): void {
    this.failures.set(key, [...this.recent(key, nowMs), nowMs])
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  private recent(key: string, nowMs: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => at > nowMs - this.windowMs)
    if (kept.length === 0) this.failures.delete(key)
    else this.failures.set(key, kept)
    return kept
  }
}
