import { isolate } from "./bidi";
import type { TextDirection } from "./textDirection";

export type MessageParams = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Fills "{name}" placeholders in one pass; unknown names stay as written. In right-to-left
 * text each inserted value is isolated, so a Latin name, an address, a zone such as
 * "Africa/Cairo" or a number keeps its own order and leaves the sentence's alone.
 */
export function fillPlaceholders(
  text: string,
  params: MessageParams,
  direction: TextDirection = "ltr",
): string {
  // One replace call: inserted values are never scanned again, so a value holding "{n}"
  // shows literally.
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? isolate(String(params[name]), direction) : whole,
  );
}
