// Speed and memory figures are printed, never asserted.
export const benches: { name: string; run: () => Promise<void> | void }[] = [];

export function bench(name: string, run: () => Promise<void> | void): void {
  benches.push({ name, run });
}

/** Best of `rounds` timings of `fn`, in milliseconds. */
export function timeBest(fn: () => void, rounds = 5): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
