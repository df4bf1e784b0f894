// Figure 1: the start-up download. Everything the browser fetches before the first screen's
// text is drawn (the page, scripts, styles, fonts, images), in the bytes that travel from a
// server that compresses as a real one does, the app against the minimal reference app. Read
// from the browser's own resource timing in Chromium, in fresh contexts, so what counts is
// what the page really asked for. Goal: at most 1.6x, fonts included.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { freshPage, launchChromium, median, TARGETS, watchMarks } from "./browser.mjs";
import { serveCompressed } from "./staticServer.mjs";
import { webBuilds } from "./webBuild.mjs";

const GOAL = 1.6;
// The bytes do not vary between runs; a few rounds only show that they do not.
const ROUNDS = 3;

function exportSize(dir) {
  return readdirSync(dir).reduce((sum, name) => {
    const full = join(dir, name);
    return sum + (statSync(full).isDirectory() ? exportSize(full) : statSync(full).size);
  }, 0);
}

/** Bytes received before the first text, by kind, and the files fetched on demand later. */
async function oneRun(browser, port, target) {
  const { context, page } = await freshPage(browser, null);
  await page.addInitScript(watchMarks, { text: target.text });
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: "commit" });
  await page.locator(target.text).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
  // Whatever was asked for before the text appeared has to arrive before it is complete.
  await page.waitForLoadState("load");
  const entries = await page.evaluate(() => {
    const firstText = window.__benchSeen.text;
    const all = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")];
    return all.map((entry) => ({
      name: new URL(entry.name).pathname,
      bytes: entry.encodedBodySize,
      before: entry.startTime <= firstText,
    }));
  });
  await context.close();
  const kind = (name) =>
    /\.js$/.test(name)
      ? "script"
      : /\.(woff2?|ttf|otf)$/.test(name)
        ? "font"
        : /\.css$/.test(name)
          ? "style"
          : "other";
  const counted = { script: 0, font: 0, style: 0, other: 0 };
  for (const entry of entries.filter((e) => e.before)) counted[kind(entry.name)] += entry.bytes;
  const total = Object.values(counted).reduce((a, b) => a + b, 0);
  return { total, counted, later: entries.filter((e) => !e.before).map((e) => e.name) };
}

const { appDist, referenceDist } = webBuilds();
const servers = { app: await serveCompressed(appDist), reference: await serveCompressed(referenceDist) };
const browser = await launchChromium();
try {
  const runs = { app: [], reference: [] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const name of i % 2 ? ["reference", "app"] : ["app", "reference"])
      runs[name].push(await oneRun(browser, servers[name].port, TARGETS[name]));
  }
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  for (const name of ["reference", "app"]) {
    const last = runs[name].at(-1);
    const parts = Object.entries(last.counted)
      .filter(([, bytes]) => bytes > 0)
      .map(([k, bytes]) => `${k} ${kb(bytes)}`)
      .join(", ");
    console.log(
      `${name}: ${kb(median(runs[name].map((r) => r.total)))} before the first text (${parts}); ` +
        `whole export ${kb(exportSize(name === "app" ? appDist : referenceDist))} uncompressed`,
    );
    for (const later of last.later) console.log(`  fetched after the first text: ${later}`);
  }
  const ratio = median(runs.app.map((r) => r.total)) / median(runs.reference.map((r) => r.total));
  console.log(
    `start-up download: ${ratio.toFixed(2)}x the reference app's bytes before the first text, fonts included ` +
      `(goal <= ${GOAL}x) — ${ratio <= GOAL ? "met" : "MISSED"}`,
  );
  process.exitCode = ratio <= GOAL ? 0 : 1;
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((server) => server.close()));
}
