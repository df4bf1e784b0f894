// Browser tests drive the machine's own Chromium; nothing downloads a browser.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * A set CHROMIUM_PATH is final: if it cannot be executed the answer is null, without a search of
 * PATH. In that search folder order outranks name order.
 */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * accessSync reports by throwing, so a missing file becomes false.
 */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
