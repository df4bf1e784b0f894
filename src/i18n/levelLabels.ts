import type { Level } from "@tavi/shared/vocabulary";
import type { MessageKey } from "./catalogues/en";

/** The message key that names each delivery level on screen. */
export const LEVEL_LABEL_KEYS = {
  L1: "level_l1",
  L2: "level_l2",
  L3a: "level_l3a",
  L3b: "level_l3b",
} as const satisfies Record<Level, MessageKey>;
