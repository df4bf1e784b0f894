// The kit's tokens in one place, for code that wants the whole set at once.
import { colors } from "./tokens/colors";
import { layout } from "./tokens/layout";
import { motion } from "./tokens/motion";
import { completedColor, priorityColors } from "./tokens/priorityColors";
import { radii } from "./tokens/radii";
import { spacing } from "./tokens/spacing";
import { typography } from "./tokens/typography";

export const theme = {
  colors,
  priorityColors,
  completedColor,
  spacing,
  radii,
  typography,
  motion,
  layout,
} as const;

export type Theme = typeof theme;
