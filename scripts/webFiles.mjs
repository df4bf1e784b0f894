// What a web server for the exported build needs to know of its files: their content types,
// and which file answers a path: the file itself when it lies inside the build, otherwise the
// app's page, so that deep links such as /today load the app.
import { existsSync, statSync } from "node:fs";
import { join, normalize, sep } from "node:path";

export const CONTENT_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".css": "text/css",
  ".png": "image/png",
  ".webp": "image/webp",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
};

/** The file that answers `url` from the build at `root` (an absolute, resolved path). */
export function fileFor(root, url) {
  const path = decodeURIComponent(new URL(url ?? "/", "http://x").pathname);
  const file = normalize(join(root, path));
  // Inside the build only: a sibling folder whose name starts like the build's is not.
  const inside = file.startsWith(root + sep);
  return inside && existsSync(file) && statSync(file).isFile() ? file : join(root, "index.html");
}
