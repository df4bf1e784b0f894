// Bits of left-to-right text inside right-to-left sentences. Without an isolate the
// browser and Android reorder the neighbours of a Latin name, a time such as "9:30 AM" or an
// address: "٢ ← Ann Lee" can come out with the arrow, the digits or the punctuation on the
// wrong side. The marks are added in right-to-left text only, so other languages keep their
// texts exactly as before.
import type { TextDirection } from "./textDirection";

const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";
const LEFT_TO_RIGHT_ISOLATE = "\u2066";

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
