// Figure 2: cold start in Chromium, the app against the minimal reference app, runs
// interleaved, each in a fresh browser context (no storage, no cache). Two times per run,
// both from navigation start: until the first screen's button text is drawn, and until the
// first press on it has been handled (the screen marks the next step as current).
// Goal: medians at most 1.5x.
import { spawn } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import { chromium } from "playwright-core";
import { ROOT, webBuilds } from "./webBuild.mjs";
import { findChromium } from "../scripts/findChromium.mjs";

const GOAL = 1.5;
const RUNS = process.env.BENCH_SHORT === "1" ? 5 : 15;

const TARGETS = {
  app: {
    port: 19081,
    text: '[data-testid="onboarding-next"]',
    button: '[data-testid="onboarding-next"]',
    done: '[data-testid="onboarding-dot-1"][aria-current="step"]',
  },
  reference: {
    port: 19082,
    text: '[data-testid="reference-next"]',
    button: '[data-testid="reference-next"]',
    done: '[data-testid="reference-dot-1"][aria-current="step"]',
  },
};

function serve(dist, port) {
  const server = spawn("node", [`${ROOT}/scripts/serveWeb.mjs`, dist], {
    env: { ...process.env, WEB_PORT: String(port) },
    stdio: "ignore",
  });
  return server;
}

async function waitUp(port) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`no web server on port ${port}`);
}

// In the page, from before its first script: the time (ms since navigation start) at which
// an element matching each selector first exists with visible text or is current.
function watch(selectors) {
  const seen = {};
  const check = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (seen[name] === undefined && document.querySelector(selector)?.textContent !== undefined) {
        const node = document.querySelector(selector);
        if (name === "done" || (node && node.textContent.trim() !== "")) seen[name] = performance.now();
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  window.__benchSeen = seen;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function oneRun(browser, target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watch, { text: target.text, done: target.done });
  await page.goto(`http://127.0.0.1:${target.port}/`, { waitUntil: "commit" });
  await page.locator(target.text).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
  await page.locator(target.button).filter({ visible: true }).first().click();
  await page.locator(target.done).first().waitFor({ state: "attached", timeout: 30_000 });
  const seen = await page.evaluate(() => window.__benchSeen);
  await context.close();
  if (seen.text === undefined || seen.done === undefined) throw new Error("a mark was not seen");
  return { text: seen.text, press: seen.done };
}

const { appDist, referenceDist } = webBuilds();
const executablePath = findChromium();
if (!executablePath) throw new Error("no Chromium (PATH or CHROMIUM_PATH)");
const servers = [serve(appDist, TARGETS.app.port), serve(referenceDist, TARGETS.reference.port)];
try {
  await Promise.all([waitUp(TARGETS.app.port), waitUp(TARGETS.reference.port)]);
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const runs = { app: [], reference: [] };
  // One of each unmeasured first, then interleaved pairs.
  await oneRun(browser, TARGETS.app);
  await oneRun(browser, TARGETS.reference);
  for (let i = 0; i < RUNS; i++) {
    for (const name of i % 2 ? ["reference", "app"] : ["app", "reference"])
      runs[name].push(await oneRun(browser, TARGETS[name]));
  }
  await browser.close();
  const med = (name, key) => median(runs[name].map((run) => run[key]));
  for (const name of ["reference", "app"]) {
    console.log(
      `${name}: first screen text ${med(name, "text").toFixed(0)} ms, first press handled ${med(name, "press").toFixed(0)} ms (median of ${RUNS})`,
    );
  }
  const textRatio = med("app", "text") / med("reference", "text");
  const pressRatio = med("app", "press") / med("reference", "press");
  const met = textRatio <= GOAL && pressRatio <= GOAL;
  console.log(
    `cold start: ${textRatio.toFixed(2)}x to the first screen's text, ${pressRatio.toFixed(2)}x to the first press handled ` +
      `(goal <= ${GOAL}x) — ${met ? "met" : "MISSED"}`,
  );
  process.exitCode = met ? 0 : 1;
} finally {
  for (const server of servers) server.kill();
}
