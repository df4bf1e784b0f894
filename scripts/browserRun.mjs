// The steps every browser run shares: the web build exported against a test service's port,
// then Playwright with the machine's Chromium.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The environment of a run whose build calls the service on `apiPort`. */
export function browserRunEnv({ chromium, apiPort, dist, extra = {} }) {
  return {
    ...process.env,
    EXPO_OFFLINE: "1",
    CI: "1",
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}`,
    CHROMIUM_PATH: chromium,
    E2E_DIST: dist,
    ...extra,
  };
}

/** Exports the web build into `dist` (unless E2E_SKIP_EXPORT=1); exits the process on failure. */
export function exportWebBuild(env, { apiPort, dist }) {
  if (process.env.E2E_SKIP_EXPORT === "1") return;
  // Metro caches transformed files, with the inlined service address, under the temporary
  // folder; a cache per service port keeps concurrent runs from baking in each other's.
  const metroTmp = join(tmpdir(), `tavi-e2e-metro-${apiPort}`);
  mkdirSync(metroTmp, { recursive: true });
  const exported = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", dist], {
    env: { ...env, TMPDIR: metroTmp },
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (exported.status !== 0) process.exit(exported.status ?? 1);
}

/** Runs Playwright with `config` and exits the process with its status. */
export function runPlaywright(env, config, args) {
  const run = spawnSync("npx", ["playwright", "test", "--config", config, ...args], {
    env: { ...env, CI: process.env.CI ?? "" },
    stdio: "inherit",
  });
  process.exit(run.status ?? 1);
}
