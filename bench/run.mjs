// npm run bench: the seven benchmarks in one run, each as its own process, each printing its
// figure on its last line and failing when the figure misses its goal. Ratios against a
// reference measured in the same run are the figures; absolute times are context only.
//   node bench/run.mjs            all seven
//   node bench/run.mjs 1 5        only those figures
//   BENCH_SHORT=1 node bench/run.mjs   fewer repetitions, for a quick check (CI)
import { spawnSync } from "node:child_process";
import { cpus } from "node:os";
import { startScratchPostgres } from "./postgres.mjs";
import { ROOT, webBuilds } from "./webBuild.mjs";

const BENCHMARKS = [
  { figure: 1, name: "start-up download", command: ["node", "bench/bundle.mjs"], web: true },
  { figure: 2, name: "cold start in Chromium", command: ["node", "bench/coldStart.mjs"], web: true },
  { figure: 3, name: "alarm sync cost", command: ["node", "bench/alarmSync.mjs"] },
  { figure: 4, name: "today screen", command: ["node", "bench/todayScreen.mjs"] },
  { figure: 5, name: "service against the database floor", command: ["npx", "tsx", "bench/service.mts"], database: true },
  { figure: 6, name: "expansion", command: ["npx", "tsx", "bench/expansion.mts"] },
  { figure: 7, name: "today in Chromium", command: ["npx", "tsx", "bench/todayBrowser.mts"], web: true },
];

const chosen = process.argv.slice(2).map(Number);
const selected = BENCHMARKS.filter((b) => chosen.length === 0 || chosen.includes(b.figure));
console.log(
  `machine: ${cpus().length} cores, Node ${process.version}${process.env.BENCH_SHORT === "1" ? ", short runs" : ""}`,
);

const env = { ...process.env };
let webFailure = null;
if (selected.some((b) => b.web)) {
  try {
    webBuilds();
    env.BENCH_APP_DIST = process.env.BENCH_APP_DIST;
    env.BENCH_REFERENCE_DIST = process.env.BENCH_REFERENCE_DIST;
  } catch (error) {
    // The other figures do not need the web exports.
    webFailure = error instanceof Error ? error.message : String(error);
  }
}
let postgres = null;
if (selected.some((b) => b.database) && !env.DATABASE_URL) {
  postgres = await startScratchPostgres();
  if (postgres) env.DATABASE_URL = postgres.url;
  else console.log("no PostgreSQL binaries usable here: the service figure needs a PostgreSQL server");
}

const lines = [];
try {
  for (const benchmark of selected) {
    console.log(`\n=== ${benchmark.figure}. ${benchmark.name}`);
    if (benchmark.web && webFailure) {
      console.log(webFailure);
      lines.push({ figure: benchmark.figure, outcome: "failed (no web export)", last: webFailure });
      continue;
    }
    const [command, ...args] = benchmark.command;
    const run = spawnSync(command, args, {
      cwd: ROOT,
      env,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
    });
    process.stdout.write(run.stdout ?? "");
    const last = (run.stdout ?? "").trim().split("\n").pop() ?? "";
    const outcome =
      run.status === 0 ? "met" : last.includes("MISSED") ? "missed" : `failed (exit ${run.status})`;
    lines.push({ figure: benchmark.figure, outcome, last });
  }
} finally {
  postgres?.stop();
}

console.log("\n=== figures");
for (const line of lines) console.log(`${line.figure}. [${line.outcome}] ${line.last}`);
process.exit(lines.every((line) => line.outcome === "met") ? 0 : 1);
