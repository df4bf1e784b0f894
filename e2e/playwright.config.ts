import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import { findChromium } from "../scripts/findChromium.mjs";

export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18081);
export const API_PORT = Number(process.env.E2E_API_PORT ?? 18787);

// Every run starts the service on an empty embedded database of its own.
export const SERVICE_DATA_DIR = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), "tavi-e2e-"));
process.env.E2E_DATA_DIR = SERVICE_DATA_DIR;

const serviceEntry = join(__dirname, "..", "server", "src", "main.ts");

const service = existsSync(serviceEntry)
  ? [
      {
        command: `npx tsx ${serviceEntry}`,
        url: `http://127.0.0.1:${API_PORT}/readyz`,
        env: {
          PORT: String(API_PORT),
          HOST: "127.0.0.1",
          DATA_DIR: SERVICE_DATA_DIR,
          TEST_CLOCK: "1",
          // Every scenario signs in from 127.0.0.1; the per-client hourly limit is for the wild.
          OTP_REQUESTS_PER_CLIENT_PER_HOUR: "100000",
        },
        reuseExistingServer: false,
        timeout: 60_000,
      },
    ]
  : [];

export default defineConfig({
  testDir: "./tests",
  // One output folder per build folder, so that concurrent runs keep their own traces.
  outputDir: `../test-results/${process.env.E2E_DIST ?? "dist"}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  webServer: [
    {
      command: `node ../scripts/serveWeb.mjs ${resolve(__dirname, "..", process.env.E2E_DIST ?? "dist")}`,
      url: `http://127.0.0.1:${WEB_PORT}/`,
      env: { WEB_PORT: String(WEB_PORT) },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    ...service,
  ],
});
