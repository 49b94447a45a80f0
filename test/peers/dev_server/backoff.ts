// Failed attempts per key (an account, a client): a few are free, then each one more
// waits twice as long as the last, up to a ceiling. Quiet keys are forgotten.
export interface BackoffRule {
  /** Failures allowed before any wait. */
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no failure for this long starts over. */
  forgetMs: number;
}

interface Entry {
  failures: number;
  last: number;
}

/** Keys kept at most; the oldest are dropped first, so a flood of keys cannot fill memory. */
const maxKeys = 10_000;

export class Backoff {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: BackoffRule,
    private readonly now: () => number,
  ) {}

  private entry(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (e && this.now() - e.last > this.rule.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** How long the key must still wait before its next attempt; 0 when it may go on. */
  waitMs(key: string): number {
    const e = this.entry(key);
    if (!e || e.failures < this.rule.free) return 0;
    const wait = Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** (e.failures - this.rule.free));
    return Math.max(0, e.last + wait - this.now());
  }

  /** Counts an attempt as failed; counted before it is checked, so parallel attempts count too. */
  fail(key: string): void {
    const e = this.entry(key) ?? { failures: 0, last: 0 };
    e.failures += 1;
    e.last = this.now();
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > maxKeys) this.entries.delete(this.entries.keys().next().value!);
  }

  /** Takes back one counted failure (the attempt succeeded). */
  undo(key: string): void {
    const e = this.entries.get(key);
    if (e && --e.failures <= 0) this.entries.delete(key);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}

/** "Please wait 8 seconds": whole seconds, rounded up. */
export const waitText = (ms: number) => {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return `${s} ${s === 1 ? 'second' : 'seconds'}`;
};
