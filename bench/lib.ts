import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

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

/**
 * A full garbage collection, so that runs compared with each other start from the same heap
 * and each pays for the collections its own allocations cause.
 */
export const collectGarbage: () => void = (() => {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === 'function') return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

/** Milliseconds the collector is given to finish its sweeping on other threads. */
export const SETTLE_MS = 25;

/** The time of one run of `fn` after a full garbage collection, in milliseconds. */
export function timeCollected(fn: () => void): number {
  collectGarbage();
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, SETTLE_MS);
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (v: number) => `${v.toFixed(2)} ms`;
export const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

/** One event of a Chromium trace. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: any;
}

/**
 * The main-thread tasks of the page that run between two `console.timeStamp` marks, with the
 * start mark's time (µs).
 */
export function mainThreadTasks(
  events: TraceEvent[],
  startMark: string,
  endMark: string,
): { tasks: TraceEvent[]; from: number } {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const stamp = (message: string) =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts ?? Number.NaN;
  const [from, to] = [stamp(startMark), stamp(endMark)];
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.pid === main?.pid &&
      e.tid === main?.tid &&
      e.ts + (e.dur ?? 0) >= from &&
      e.ts <= to,
  );
  return { tasks, from };
}
