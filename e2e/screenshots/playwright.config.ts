// The picture run: the road scenario, the sender's delivery states and the recipient's own
// controls (quiet hours, pause, a contact's daily limit) once per interface language (and
// the large-text one in English), each picture saved under docs/screenshots/<language>/. Built on the browser scenarios' own settings.
import { resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import base from "../playwright.config";
import type { PhoneLanguage, ShotOptions } from "../support/phones";

const root = resolve(__dirname, "..", "..");
const screenshotDir = resolve(root, "docs", "screenshots");
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

// English; a right-to-left language; an East Asian one. Both phones speak it.
const LANGUAGES: readonly PhoneLanguage[] = ["en", "ar", "ja"];

export default defineConfig<ShotOptions>({
  ...base,
  testDir: resolve(__dirname, "..", "tests"),
  testMatch: ["road.spec.ts", "delivery.spec.ts", "quietHoursCard.spec.ts"],
  outputDir: resolve(root, "test-results", "screenshots"),
  // The commands of the base settings are written for the e2e folder.
  webServer: servers.map((server) => ({ ...server, cwd: resolve(__dirname, "..") })),
  projects: LANGUAGES.map((language) => ({
    name: language,
    // Twice the text size, once: Today and Compose in English.
    testMatch:
      language === "en"
        ? ["road.spec.ts", "delivery.spec.ts", "quietHoursCard.spec.ts", "largeText.spec.ts"]
        : ["road.spec.ts", "delivery.spec.ts", "quietHoursCard.spec.ts"],
    use: { screenshotDir, roadLanguages: [language, language] as const },
  })),
});
