// Figure 3: alarm sync cost. Goals: the steady state schedules and cancels nothing and writes
// nothing to storage, and a run for 500 leases costs at most 12 times one for 50.
import { runJestBench } from "./app/runJestBench.mjs";

const GROWTH_GOAL = 12;
const result = runJestBench("bench/app/alarmSync.bench.ts");
/**
 * Keys are lease counts as strings and must match SIZES in the bench file; cpuMs is a median over
 * the runs, while the call and write counts come from the last run.
 */
const small = result["50"];
const large = result["500"];

for (const [size, cases] of Object.entries(result)) {
  for (const [kind, c] of Object.entries(cases)) {
    console.log(
      `${size} leases, ${kind}: ${c.cpuMs.toFixed(2)} ms CPU, ${c.calls} module calls ` +
        `(${c.scheduleCalls} schedule, ${c.cancelCalls} cancel), ` +
        `${c.storageWrites} storage writes of ${c.storageBytes} bytes`,
    );
  }
}
/**
 * Ten times the leases may cost twelve times the CPU: 2 ms at 50 leases allows 24 ms at 500.
 */
const fullGrowth = large.full.cpuMs / small.full.cpuMs;
const steadyGrowth = large.steady.cpuMs / small.steady.cpuMs;
/**
 * Summed over both sizes, so one schedule or cancel call at either size misses the goal.
 */
const steadyWrites =
  small.steady.scheduleCalls +
  small.steady.cancelCalls +
  large.steady.scheduleCalls +
  large.steady.cancelCalls;
const steadyStorageBytes = small.steady.storageBytes + large.steady.storageBytes;
const steadyStorageWrites = small.steady.storageWrites + large.steady.storageWrites;
/**
 * The verdict rests on write counts and growth; byte totals are only printed.
 */
const met =
  steadyWrites === 0 && steadyStorageWrites === 0 && fullGrowth <= GROWTH_GOAL && steadyGrowth <= GROWTH_GOAL;
console.log(
  `alarm sync: 500/50 leases ${fullGrowth.toFixed(2)}x full, ${steadyGrowth.toFixed(2)}x steady (goal <= ${GROWTH_GOAL}x); ` +
    `steady-state schedule/cancel calls ${steadyWrites} (goal 0), storage writes ${steadyStorageWrites} ` +
    `of ${steadyStorageBytes} bytes (goal 0) — ${met ? "met" : "MISSED"}`,
);
process.exit(met ? 0 : 1);
