// `npm run screenshots`: exports the web build against a fresh test service and drives the
// road scenario in each picture language, saving phone-sized pictures of every screen under
// docs/screenshots/. Ports and build folder of its own, so it can run beside the tests.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../../scripts/findChromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error("screenshots: no Chromium on PATH or at CHROMIUM_PATH");
  process.exit(1);
}

// The typeface of the kit has Latin letters only; Arabic and Japanese come from the machine's
// fonts, as they do on a phone. Without them the pictures would show empty boxes.
const FONT_PACKAGES = { ar: "fonts-dejavu-core", ja: "fonts-ipafont-gothic" };
for (const [language, debianPackage] of Object.entries(FONT_PACKAGES)) {
  const fonts = spawnSync("fc-list", [`:lang=${language}`], { encoding: "utf8" });
  if (fonts.status !== 0 || !fonts.stdout.trim()) {
    console.error(
      `screenshots: no font for "${language}" on this machine (Debian: apt-get install ${debianPackage})`,
    );
    process.exit(1);
  }
}

const apiPort = process.env.E2E_API_PORT ?? "18797";
const webPort = process.env.E2E_WEB_PORT ?? "18091";
const dist = process.env.E2E_DIST ?? "dist-screenshots";
const env = {
  ...process.env,
  EXPO_OFFLINE: "1",
  CI: "1",
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}`,
  CHROMIUM_PATH: chromium,
  E2E_API_PORT: apiPort,
  E2E_WEB_PORT: webPort,
  E2E_DIST: dist,
};

if (process.env.E2E_SKIP_EXPORT !== "1") {
  const metroTmp = join(tmpdir(), `tavi-e2e-metro-${apiPort}`);
  mkdirSync(metroTmp, { recursive: true });
  const exported = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", dist], {
    env: { ...env, TMPDIR: metroTmp },
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (exported.status !== 0) process.exit(exported.status ?? 1);
}

const run = spawnSync(
  "npx",
  ["playwright", "test", "--config", "e2e/screenshots/playwright.config.ts", ...process.argv.slice(2)],
  { env: { ...env, CI: process.env.CI ?? "" }, stdio: "inherit" },
);
process.exit(run.status ?? 1);
