// Browser scenarios: export the web build against the test service's port, then run
// Playwright with the machine's Chromium. Without a browser the scenarios are skipped,
// except under CI=true, where a missing browser is a failure.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./findChromium.mjs";

const chromium = findChromium();
if (!chromium) {
  const message = "browser tests: no Chromium on PATH or at CHROMIUM_PATH";
  if (process.env.CI === "true") {
    console.error(`${message} (required under CI)`);
    process.exit(1);
  }
  console.log(`${message}; skipped`);
  process.exit(0);
}

const apiPort = process.env.E2E_API_PORT ?? "18787";
// Separate build folders and ports let several runs share one machine.
const dist = process.env.E2E_DIST ?? "dist";
const env = {
  ...process.env,
  EXPO_OFFLINE: "1",
  CI: "1",
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}`,
  // The browser checks also look at the kit gallery page.
  EXPO_PUBLIC_KIT_GALLERY: "1",
  CHROMIUM_PATH: chromium,
  E2E_DIST: dist,
};

if (process.env.E2E_SKIP_EXPORT !== "1") {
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

const run = spawnSync("npx", ["playwright", "test", "--config", "e2e/playwright.config.ts", ...process.argv.slice(2)], {
  env: { ...env, CI: process.env.CI ?? "" },
  stdio: "inherit",
});
process.exit(run.status ?? 1);
