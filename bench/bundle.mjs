// Figure 1: what a browser downloads to start each app (index.html, the scripts and styles it
// names), gzipped, the app against the minimal reference app. Chunks loaded only on demand
// are listed but not counted. Goal: at most 2.0x.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { webBuilds } from "./webBuild.mjs";

const GOAL = 2.0;
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** Gzipped bytes of the start-up files and of the whole export. */
function measure(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const named = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => join(dist, m[1]));
  const startup = [join(dist, "index.html"), ...named];
  const all = files(dist);
  const onDemand = all.filter((f) => /\.(js|css)$/.test(f) && !startup.includes(f));
  return {
    startup: startup.reduce((sum, f) => sum + gz(f), 0),
    whole: all.reduce((sum, f) => sum + gz(f), 0),
    onDemand: onDemand.map((f) => `${relative(dist, f)} ${gz(f)} B`),
  };
}

const { appDist, referenceDist } = webBuilds();
const app = measure(appDist);
const reference = measure(referenceDist);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`reference app: start-up ${kb(reference.startup)} gzipped, whole export ${kb(reference.whole)}`);
console.log(
  `app: start-up ${kb(app.startup)} gzipped, whole export ${kb(app.whole)} (fonts, images, sounds included)`,
);
for (const chunk of app.onDemand) console.log(`  loaded on demand: ${chunk}`);
const ratio = app.startup / reference.startup;
console.log(
  `web bundle: ${ratio.toFixed(2)}x the reference app's gzipped start-up size (goal <= ${GOAL}x) — ${ratio <= GOAL ? "met" : "MISSED"}`,
);
process.exit(ratio <= GOAL ? 0 : 1);
