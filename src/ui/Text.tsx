/*
 * Wraps the platform's Text with named variants and a default colour, so callers pick a role for
 * the text instead of font values.
 */
import { Text as NativeText, type TextProps as NativeTextProps, type TextStyle } from "react-native";
import { startAlign } from "./startAlign";
import { colors } from "./tokens/colors";
import { typography } from "./tokens/typography";

export type TextVariant =
  "display" | "title" | "message" | "heading" | "body" | "formLabel" | "caption" | "meta";

/**
 * Digits of equal width keep a changing number from shifting the text around it.
 */
const TABULAR: TextStyle["fontVariant"] = ["tabular-nums"];

/**
 * The face is spread before the size tokens, so a key present in both takes its value from the
 * latter.
 */
export const textVariants: Readonly<Record<TextVariant, TextStyle>> = {
  display: { ...typography.faces.regular, ...typography.display, fontVariant: TABULAR },
  title: { ...typography.faces.strong, ...typography.pageTitle },
  message: { ...typography.faces.strong, ...typography.message },
  heading: { ...typography.faces.strong, ...typography.heading },
  body: { ...typography.faces.regular, ...typography.body },
  formLabel: { ...typography.faces.medium, ...typography.formLabel },
  caption: { ...typography.faces.regular, ...typography.caption },
  meta: { ...typography.faces.medium, ...typography.meta, fontVariant: TABULAR },
};

export type TextProps = NativeTextProps & {
  variant?: TextVariant;
  color?: string;
};

/**
 * Later styles win: a colour inside style beats the color prop, and Nav's font size of 9 replaces
 * the caption's own size.
 */
export function Text({ variant = "body", color = colors.textPrimary, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[startAlign, textVariants[variant], { color }, style]} />;
}
