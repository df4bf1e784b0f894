// Renders the two onboarding illustrations from their SVG sources in this folder, through the
// machine's Chromium (the same browser the browser tests use):
//   node assets/onboarding/source/render.mjs
// The circle is drawn at twice its design size and the map at three times, so both stay sharp
// on dense screens; the proportions (721:712 and 360:227) are the ones the slides use.
import { Buffer } from "node:buffer";
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../../../scripts/findChromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..");

const outputs = [
  { source: "circle-illustration.svg", file: "circle-illustration.webp", width: 1442, height: 1424, type: "image/webp" },
  { source: "map-illustration.svg", file: "map-illustration.png", width: 1080, height: 681, type: "image/png" },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error("render: no Chromium on PATH or at CHROMIUM_PATH");
  process.exit(1);
}

const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
try {
  const page = await browser.newPage();
  for (const { source, file, width, height, type } of outputs) {
    const svg = await readFile(join(here, source), "utf8");
    const dataUrl = await page.evaluate(
      async ({ svg, width, height, type }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        canvas.getContext("2d").drawImage(image, 0, 0, width, height);
        // Highest quality: flat colours keep clean edges and the files stay small anyway.
        return canvas.toDataURL(type, 1);
      },
      { svg, width, height, type },
    );
    const prefix = `data:${type};base64,`;
    if (!dataUrl.startsWith(prefix)) throw new Error(`${file}: the browser could not encode ${type}`);
    await writeFile(join(out, file), Buffer.from(dataUrl.slice(prefix.length), "base64"));
    console.log(`render: ${file} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
