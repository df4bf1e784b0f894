// Draws SVG artwork into bitmap files through the machine's Chromium (the same browser the
// browser tests use), for the assets whose sources are SVG files kept beside them.
import { Buffer } from "node:buffer";
import { readFile, writeFile } from "node:fs/promises";
import { basename } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./findChromium.mjs";

/**
 * Renders each `{ source, target, width, height, type }`: the SVG file at `source` drawn at
 * width × height and written to `target` as `type` (image/png or image/webp). Exits the
 * process when there is no browser.
 */
export async function renderSvgs(outputs) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("render: no Chromium on PATH or at CHROMIUM_PATH");
    process.exit(1);
  }
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    for (const { source, target, width, height, type } of outputs) {
      const svg = await readFile(source, "utf8");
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
      if (!dataUrl.startsWith(prefix))
        throw new Error(`${basename(target)}: the browser could not encode ${type}`);
      await writeFile(target, Buffer.from(dataUrl.slice(prefix.length), "base64"));
      console.log(`render: ${basename(target)} ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}
