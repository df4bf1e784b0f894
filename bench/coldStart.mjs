// Figure 2: cold start in Chromium, the app against the minimal reference app, runs
// interleaved, each in a fresh browser context (no storage, no cache), from a server that
// compresses as a real one does, on loopback and on a slow mobile link (Chromium's network
// emulation). Two times per run: from navigation start until the first screen's button text is
// drawn, and from the press on that button (the event's own time stamp) until it has been
// handled (the screen marks its next step as current), so the driver's own wait for the
// button is not part of it. Goal: medians at most 1.3x, for both times on both networks.
import { freshPage, launchChromium, median, NETWORKS, TARGETS, watchMarks } from "./browser.mjs";
import { serveCompressed } from "./staticServer.mjs";
import { webBuilds } from "./webBuild.mjs";

const GOAL = 1.3;
const RUNS = process.env.BENCH_SHORT === "1" ? 5 : 25;

async function oneRun(browser, port, target, network) {
  const { context, page } = await freshPage(browser, network);
  await page.addInitScript(watchMarks, { text: target.text, done: target.done });
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: "commit" });
  await page.locator(target.text).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
  await page.locator(target.button).filter({ visible: true }).first().click();
  await page.locator(target.done).first().waitFor({ state: "attached", timeout: 60_000 });
  const seen = await page.evaluate(() => window.__benchSeen);
  await context.close();
  if (seen.text === undefined || seen.done === undefined || seen.press === undefined) {
    throw new Error("a mark was not seen");
  }
  return { text: seen.text, press: seen.done - seen.press };
}

const { appDist, referenceDist } = webBuilds();
const servers = { app: await serveCompressed(appDist), reference: await serveCompressed(referenceDist) };
const browser = await launchChromium();
try {
  let met = true;
  const figures = [];
  for (const [networkName, network] of Object.entries(NETWORKS)) {
    const runs = { app: [], reference: [] };
    // One of each unmeasured first, then interleaved pairs.
    for (const name of ["app", "reference"])
      await oneRun(browser, servers[name].port, TARGETS[name], network);
    for (let i = 0; i < RUNS; i++) {
      for (const name of i % 2 ? ["reference", "app"] : ["app", "reference"])
        runs[name].push(await oneRun(browser, servers[name].port, TARGETS[name], network));
    }
    const med = (name, key) => median(runs[name].map((run) => run[key]));
    for (const name of ["reference", "app"]) {
      console.log(
        `${networkName}, ${name}: first screen text ${med(name, "text").toFixed(0)} ms, ` +
          `press handled ${med(name, "press").toFixed(1)} ms after the press (median of ${RUNS})`,
      );
    }
    const textRatio = med("app", "text") / med("reference", "text");
    const pressRatio = med("app", "press") / med("reference", "press");
    met &&= textRatio <= GOAL && pressRatio <= GOAL;
    figures.push(`${networkName} ${textRatio.toFixed(2)}x text, ${pressRatio.toFixed(2)}x press`);
  }
  console.log(`cold start: ${figures.join("; ")} (goal <= ${GOAL}x each) — ${met ? "met" : "MISSED"}`);
  process.exitCode = met ? 0 : 1;
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((server) => server.close()));
}
