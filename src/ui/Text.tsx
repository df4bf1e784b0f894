import { Text as NativeText, type TextProps as NativeTextProps, type TextStyle } from "react-native";
import { colors } from "./tokens/colors";
import { typography } from "./tokens/typography";

export type TextVariant =
  "display" | "title" | "message" | "heading" | "body" | "formLabel" | "caption" | "meta";

const TABULAR: TextStyle["fontVariant"] = ["tabular-nums"];

export const textVariants: Readonly<Record<TextVariant, TextStyle>> = {
  display: { fontFamily: typography.uiFamily, ...typography.display, fontVariant: TABULAR },
  title: { fontFamily: typography.uiStrongFamily, ...typography.pageTitle },
  message: { fontFamily: typography.uiStrongFamily, ...typography.message },
  heading: { fontFamily: typography.uiStrongFamily, ...typography.heading },
  body: { fontFamily: typography.uiFamily, ...typography.body },
  formLabel: { fontFamily: typography.uiMediumFamily, ...typography.formLabel },
  caption: { fontFamily: typography.uiFamily, ...typography.caption },
  meta: { fontFamily: typography.uiMediumFamily, ...typography.meta, fontVariant: TABULAR },
};

export type TextProps = NativeTextProps & {
  variant?: TextVariant;
  color?: string;
};

export function Text({ variant = "body", color = colors.textPrimary, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[textVariants[variant], { color }, style]} />;
}
