// Bits of left-to-right text inside right-to-left sentences. Without an isolate the
// browser and Android reorder the neighbours of a Latin name, a time such as "9:30 AM" or an
// address: "٢ ← Ann Lee" can come out with the arrow, the digits or the punctuation on the
// wrong side. The marks are added in right-to-left text only, so other languages keep their
// texts exactly as before.
import type { TextDirection } from "./textDirection";

const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";
const LEFT_TO_RIGHT_ISOLATE = "\u2066";
const RIGHT_TO_LEFT_MARK = "\u200f";

/** A value of unknown direction (a name, a message someone typed) kept as one unit. */
export function isolate(value: string, direction: TextDirection): string {
  return direction === "rtl" && value !== ""
    ? `${FIRST_STRONG_ISOLATE}${value}${POP_DIRECTIONAL_ISOLATE}`
    : value;
}

/** A value always read left to right (an e-mail address, a time, a number) kept as one unit. */
export function isolateLeftToRight(value: string, direction: TextDirection): string {
  return direction === "rtl" && value !== ""
    ? `${LEFT_TO_RIGHT_ISOLATE}${value}${POP_DIRECTIONAL_ISOLATE}`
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
