// `npm run screenshots`: exports the web build against a fresh test service and drives the
// road scenario in each picture language, saving phone-sized pictures of every screen under
// docs/screenshots/. Free ports and a build folder of its own, so it can run beside the tests.
import { spawnSync } from "node:child_process";
import {
  browserRunEnv,
  exportWebBuild,
  freePort,
  runPlaywright,
  servicePort,
} from "../../scripts/browserRun.mjs";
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

const webPort = process.env.E2E_WEB_PORT ?? (await freePort());
const dist = process.env.E2E_DIST ?? "dist-screenshots";
const apiPort = await servicePort(dist);
const env = browserRunEnv({
  chromium,
  apiPort,
  dist,
  extra: { E2E_API_PORT: apiPort, E2E_WEB_PORT: webPort },
});

exportWebBuild(env, { apiPort, dist });
runPlaywright(env, "e2e/screenshots/playwright.config.ts", process.argv.slice(2));
