import type { Level } from "@tavi/shared/vocabulary";
import { colors } from "./colors";

export const priorityColors: Readonly<Record<Level, string>> = {
  L1: colors.textMuted,
  L2: colors.success,
  L3a: colors.warning,
  L3b: colors.danger,
};

/** The colour of anything already done, whatever its level. */
export const completedColor = colors.textMuted;
