// Builds, in one folder of this run's own, the app's web export and that of the minimal
// reference app (one Expo Router screen) from the same node_modules, each with its own
// Metro cache under a per-run TMPDIR. Reused when the runner already built them.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, renameSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export const ROOT = resolve(import.meta.dirname, "..");

/** The service address the app's export is built with; a benchmark that needs a service routes it. */
export const BUILT_SERVICE_URL = "http://127.0.0.1:19789";

function exportWeb(cwd, outDir, tmp, extraEnv = {}) {
  mkdirSync(tmp, { recursive: true });
  const run = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", TMPDIR: tmp, ...extraEnv },
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (run.status !== 0) throw new Error(`expo export in ${cwd} failed (exit ${run.status})`);
}

/** { appDist, referenceDist }: from BENCH_APP_DIST / BENCH_REFERENCE_DIST when set, else built now. */
export function webBuilds() {
  if (process.env.BENCH_APP_DIST && process.env.BENCH_REFERENCE_DIST) {
    return { appDist: process.env.BENCH_APP_DIST, referenceDist: process.env.BENCH_REFERENCE_DIST };
  }
  const work = mkdtempSync(join(tmpdir(), "tavi-bench-web-"));
  const reference = join(work, "reference");
  cpSync(join(ROOT, "bench", "reference"), reference, { recursive: true });
  renameSync(join(reference, "package.json.template"), join(reference, "package.json"));
  symlinkSync(join(ROOT, "node_modules"), join(reference, "node_modules"), "dir");
  const referenceDist = join(work, "reference-dist");
  const appDist = join(work, "app-dist");
  console.log(`building both web exports under ${work}`);
  exportWeb(reference, referenceDist, join(work, "tmp-reference"), { BENCH_APP_ROOT: ROOT });
  // The first screen never calls the service; Today's benchmark routes the address to its own.
  exportWeb(ROOT, appDist, join(work, "tmp-app"), { EXPO_PUBLIC_API_BASE_URL: BUILT_SERVICE_URL });
  if (!existsSync(join(appDist, "index.html")) || !existsSync(join(referenceDist, "index.html"))) {
    throw new Error("a web export has no index.html");
  }
  process.env.BENCH_APP_DIST = appDist;
  process.env.BENCH_REFERENCE_DIST = referenceDist;
  return { appDist, referenceDist };
}
