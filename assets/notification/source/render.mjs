// Renders the notification icon from its SVG source in this folder, through the machine's
// Chromium (the same browser the browser tests use):
//   node assets/notification/source/render.mjs
// 96 × 96 is the icon's 24 dp at the densest screens; the build scales it down for the others.
import { Buffer } from "node:buffer";
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../../../scripts/findChromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const SIZE = 96;

const executablePath = findChromium();
if (!executablePath) {
  console.error("render: no Chromium on PATH or at CHROMIUM_PATH");
  process.exit(1);
}

const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
try {
  const page = await browser.newPage();
  const svg = await readFile(join(here, "notification-icon.svg"), "utf8");
  const dataUrl = await page.evaluate(
    async ({ svg, size }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      canvas.getContext("2d").drawImage(image, 0, 0, size, size);
      return canvas.toDataURL("image/png");
    },
    { svg, size: SIZE },
  );
  await writeFile(join(here, "..", "notification-icon.png"), Buffer.from(dataUrl.split(",")[1], "base64"));
  console.log(`render: notification-icon.png ${SIZE}x${SIZE}`);
} finally {
  await browser.close();
}
