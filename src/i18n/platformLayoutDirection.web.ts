// The browser page takes its direction from the document (see documentLanguage.web.ts) the
// moment the language changes, so there is nothing to keep and never a reason to restart.
import type { TextDirection } from "./textDirection";

export function runningLayoutDirection(): TextDirection | null {
  return null;
}

export function keepLayoutDirection(_direction: TextDirection): void {}

export function restartApp(): Promise<void> {
  return Promise.resolve();
}
