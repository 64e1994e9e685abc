/**
 * Waits on the event loop (not on timers, which tests may fake) until a condition holds.
 * The bound is wall time read from the process clock, only so that a broken test ends.
 */
export async function waitUntil<T>(cond: () => T | undefined | null | false, what = 'condition', maxMs = 8000): Promise<T> {
  const start = process.hrtime.bigint();
  for (;;) {
    const v = cond();
    if (v) return v;
    if (Number(process.hrtime.bigint() - start) / 1e6 > maxMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** Lets pending socket traffic run for a few turns of the event loop. */
export async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise<void>((r) => setImmediate(r));
}
