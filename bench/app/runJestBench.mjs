// Runs one app-side benchmark file under bench/jest.config.js and hands back what it wrote.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/**
 * The relative config and benchmark paths resolve from here, two levels above bench/app.
 */
const root = resolve(import.meta.dirname, "..", "..");

export function runJestBench(file) {
  // A new directory per call keeps an earlier run's result from being read.
  const out = join(mkdtempSync(join(tmpdir(), "tavi-bench-jest-")), "result.json");
  const run = spawnSync(
    "npx",
    ["jest", "--config", "bench/jest.config.js", "--runInBand", "--ci", "--silent", file],
    { cwd: root, env: { ...process.env, BENCH_OUT: out }, stdio: ["ignore", "inherit", "inherit"] },
  );
  // A child that never started or was killed has a null status, so it throws too.
  if (run.status !== 0) throw new Error(`jest run of ${file} failed (exit ${run.status})`);
  return JSON.parse(readFileSync(out, "utf8"));
}
