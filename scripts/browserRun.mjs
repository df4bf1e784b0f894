// The steps every browser run shares: the web build exported against a test service's port,
// then Playwright with the machine's Chromium.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A port the kernel reports free on loopback. Runs that are not told their ports take such
 * ports, so two runs on one machine (a developer's and CI's, or two worktrees) never meet on
 * one service or web server.
 */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolvePort(String(port)));
    });
  });
}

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

// The service port a build was exported against, kept beside it: a run that reuses the build
// (E2E_SKIP_EXPORT=1) must start its service on that port, as the address is baked in.
const portFile = (dist) => join(dist, ".service-port");

/** The service port of the run: given, the one `dist` was built for when reused, or a free one. */
export async function servicePort(dist) {
  if (process.env.E2E_API_PORT) return process.env.E2E_API_PORT;
  if (process.env.E2E_SKIP_EXPORT !== "1") return freePort();
  try {
    return readFileSync(portFile(dist), "utf8").trim();
  } catch {
    console.error(`E2E_SKIP_EXPORT=1: no build in ${dist} to reuse; run once without it first`);
    process.exit(1);
  }
}

/** Exports the web build into `dist` (unless E2E_SKIP_EXPORT=1); exits the process on failure. */
export function exportWebBuild(env, { apiPort, dist }) {
  if (process.env.E2E_SKIP_EXPORT === "1") return;
  // Metro caches transformed files, with the inlined service address, under the temporary
  // folder; a cache of this export's own keeps concurrent runs from baking in each other's
  // address, and a port that a later run happens to get again from reading a stale one.
  const metroTmp = mkdtempSync(join(tmpdir(), `tavi-e2e-metro-${apiPort}-`));
  const exported = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", dist], {
    env: { ...env, TMPDIR: metroTmp },
    stdio: ["ignore", "ignore", "inherit"],
  });
  rmSync(metroTmp, { recursive: true, force: true });
  if (exported.status !== 0) process.exit(exported.status ?? 1);
  writeFileSync(portFile(dist), `${apiPort}\n`);
}

/** Runs Playwright with `config` and exits the process with its status. */
export function runPlaywright(env, config, args) {
  const run = spawnSync("npx", ["playwright", "test", "--config", config, ...args], {
    env: { ...env, CI: process.env.CI ?? "" },
    stdio: "inherit",
  });
  process.exit(run.status ?? 1);
}
