// Browser scenarios: export the web build against the test service's port, then run
// Playwright with the machine's Chromium. Without a browser the scenarios are skipped,
// except under CI=true, where a missing browser is a failure.
import { browserRunEnv, exportWebBuild, freePort, runPlaywright, servicePort } from "./browserRun.mjs";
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

const webPort = process.env.E2E_WEB_PORT ?? (await freePort());
// Separate build folders and ports let several runs share one machine.
const dist = process.env.E2E_DIST ?? "dist";
const apiPort = await servicePort(dist);
// The browser checks also look at the kit gallery page.
const env = browserRunEnv({
  chromium,
  apiPort,
  dist,
  extra: { EXPO_PUBLIC_KIT_GALLERY: "1", E2E_API_PORT: apiPort, E2E_WEB_PORT: webPort },
});

exportWebBuild(env, { apiPort, dist });
runPlaywright(env, "e2e/playwright.config.ts", process.argv.slice(2));
