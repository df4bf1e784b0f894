// Left-to-right bits inside right-to-left sentences. Without an isolate, a Latin name, an
// address, a zone such as "Africa/Cairo" or a number draws the punctuation and spaces next to
// it into its own order, and the Arabic sentence around it comes out jumbled. The marks are
// added in right-to-left text only, so every other language keeps its texts exactly.
import type { TextDirection } from "./textDirection";

const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";
const RIGHT_TO_LEFT_MARK = "\u200f";

/** A value of unknown direction (a name, a message someone typed) kept as one unit. */
export function isolate(value: string, direction: TextDirection): string {
  return direction === "rtl" && value !== ""
    ? `${FIRST_STRONG_ISOLATE}${value}${POP_DIRECTIONAL_ISOLATE}`
    : value;
}

/** The arrow from the one who sends to the one who receives, in reading order. */
export function senderArrow(direction: TextDirection): string {
  return direction === "rtl" ? "←" : "→";
}

/**
 * "Ana → Ben". In right-to-left text the line opens with a right-to-left mark: made of two
 * isolated names and an arrow it has no letter of its own, and a text whose direction is
 * found from its first letter (the browser's dir="auto") would otherwise be read left to
 * right, the arrow then pointing from the receiver to the sender.
 */
export function senderToReceiver(sender: string, receiver: string, direction: TextDirection): string {
  const line = `${isolate(sender, direction)} ${senderArrow(direction)} ${isolate(receiver, direction)}`;
  return direction === "rtl" ? `${RIGHT_TO_LEFT_MARK}${line}` : line;
}
