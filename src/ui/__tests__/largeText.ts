// What a font scale does to a drawn tree, worked out without a layout engine: jest draws
// nothing, so the sizes are taken from the styles as React Native would scale them.
import { act, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

const PHONE = { width: 412, height: 892, scale: 2.625 };
/** A letter's width in an average Latin text, as a share of the font size. */
const LETTER_EM = 0.55;

/** Sets the system font scale, as the phone's settings do; components follow it at once. */
export function setFontScale(fontScale: number): void {
  act(() => {
    const window = { ...PHONE, fontScale };
    Dimensions.set({ window, screen: window });
  });
}

const host = (node: ReactTestInstance) => typeof node.type === "string";
const isText = (node: ReactTestInstance) => host(node) && String(node.type) === "Text";
const styleOf = (node: ReactTestInstance): ViewStyle & TextStyle =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === "string" ? child : textOf(child))).join("");
}

/** How many times larger a text is drawn than written at `fontScale`. */
function scaleOf(text: ReactTestInstance, fontScale: number): number {
  if (text.props.allowFontScaling === false) return 1;
  const cap = text.props.maxFontSizeMultiplier as number | undefined;
  return cap && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

function hostAncestors(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let parent = node.parent; parent; parent = parent.parent) if (host(parent)) found.push(parent);
  return found;
}

const padX = (style: ViewStyle): number => {
  const each = (side: ViewStyle["paddingLeft"]) => (typeof side === "number" ? side : 0);
  const horizontal = style.paddingHorizontal ?? style.padding;
  return (
    each(style.paddingLeft ?? style.paddingStart ?? horizontal) +
    each(style.paddingRight ?? style.paddingEnd ?? horizontal)
  );
};

function firstHost(node: ReactTestInstance): ReactTestInstance | null {
  if (host(node)) return node;
  for (const child of node.children) {
    if (typeof child === "string") continue;
    const found = firstHost(child);
    if (found) return found;
  }
  return null;
}

/** The narrowest a child of a row can be: its fixed or least width, or its longest word and padding. */
function leastWidth(child: ReactTestInstance, fontScale: number): number {
  const node = firstHost(child);
  if (!node) return 0;
  const style = styleOf(node);
  if (typeof style.width === "number") return style.width;
  const words = (isText(node) ? [node] : []).concat(node.findAll(isText, { deep: true }));
  let widest = 0;
  for (const text of words) {
    const textStyle = styleOf(text);
    // A text held to a number of lines gives way with an ellipsis.
    const longest = text.props.numberOfLines
      ? 3
      : Math.max(
          0,
          ...textOf(text)
            .split(/\s+/)
            .map((word) => Array.from(word).length),
        );
    widest = Math.max(widest, longest * LETTER_EM * (textStyle.fontSize ?? 14) * scaleOf(text, fontScale));
  }
  const least = typeof style.minWidth === "number" ? style.minWidth : 0;
  return Math.max(least, widest + padX(style));
}

/**
 * Faults large text brings: a text taller than a box of fixed height around it (cut to
 * nothing), and a row whose children cannot all fit the screen's width even at their
 * narrowest (a control pushed off the screen or drawn over its neighbour).
 */
export function largeTextFaults(fontScale: number, root: ReactTestInstance = screen.root): string[] {
  const faults: string[] = [];
  const texts = root.findAll(isText);
  for (const text of texts) {
    const style = styleOf(text);
    const lineHeight = (style.lineHeight ?? (style.fontSize ?? 14) * 1.2) * scaleOf(text, fontScale);
    for (const box of hostAncestors(text)) {
      const height = styleOf(box).height ?? styleOf(box).maxHeight;
      if (typeof height === "number" && height < lineHeight)
        faults.push(`"${textOf(text)}" (${lineHeight}) is cut by a box ${height} high`);
    }
  }
  const rows = root.findAll(
    (node) => host(node) && styleOf(node).flexDirection === "row" && styleOf(node).flexWrap !== "wrap",
  );
  for (const row of rows) {
    const children = row.children.filter((child): child is ReactTestInstance => typeof child !== "string");
    if (children.length < 2) continue;
    const gap = (styleOf(row).columnGap ?? styleOf(row).gap ?? 0) as number;
    const needed =
      children.reduce((sum, child) => sum + leastWidth(child, fontScale), 0) +
      gap * (children.length - 1) +
      padX(styleOf(row));
    const room = PHONE.width - hostAncestors(row).reduce((sum, box) => sum + padX(styleOf(box)), 0);
    if (needed > room + 1)
      faults.push(
        `a row of ${children.map((child) => `"${textOf(child).slice(0, 20)}"`).join(", ")} needs ${Math.round(needed)} of ${Math.round(room)}`,
      );
  }
  return faults;
}
