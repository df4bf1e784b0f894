// Shared by the app-side benchmarks: CPU time of an async piece of work, medians, and the
// hand-over of results to the runner through a JSON file.
import { writeFileSync } from "node:fs";

/** CPU milliseconds (user and system) spent by this process while `work` runs. */
export async function cpuMs(work: () => Promise<unknown>): Promise<number> {
  const start = process.cpuUsage();
  await work();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function writeResult(value: unknown): void {
  const file = process.env.BENCH_OUT;
  if (file) writeFileSync(file, JSON.stringify(value, null, 2));
}

/** Repetitions per case: fewer under BENCH_SHORT, for a quick check of the machinery. */
export const repeats = (full: number): number =>
  process.env.BENCH_SHORT === "1" ? Math.max(3, Math.ceil(full / 4)) : full;
