/*
 * Builds the onKeyDown props that give controls keyboard behaviour in the browser. One handler
 * turns Space into a press; the other sits on a group, finds its enabled items by role at each key
 * press, and moves focus among them.
 */
import type { KeyEventLike, KeyHandlerProps } from "./keyHandlers";

export type { KeyEventLike, KeyHandlerProps } from "./keyHandlers";

const isSpace = (key: string) => key === " " || key === "Spacebar";

export function spacePressProps(onPress: () => void): KeyHandlerProps {
  return {
    onKeyDown: (event) => {
      if (!isSpace(event.key)) return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      onPress();
    },
  };
}

const STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

function nextIndex(key: string, from: number, count: number): number | null {
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  const step = STEPS[key];
  if (step === undefined) return null;
  // From outside the items, Down and Right start at the first.
  if (from < 0) return step > 0 ? 0 : count - 1;
  // Adding count keeps the remainder from going negative: with 4 items, Up from 0 gives (0 - 1 +
  // 4) % 4 = 3, and Down from 3 gives 0.
  return (from + step + count) % count;
}

export function arrowKeyProps(itemRole: string, check: boolean): KeyHandlerProps {
  return {
    onKeyDown: (event: KeyEventLike) => {
      const group = event.currentTarget;
      if (!(group instanceof HTMLElement)) return;
      const items = Array.from(
        group.querySelectorAll<HTMLElement>(`[role="${itemRole}"]:not([aria-disabled="true"])`),
      );
      if (items.length === 0) return;
      const target = event.target instanceof HTMLElement ? event.target : null;
      // Focus may sit on an element nested in an item, which still counts as that item.
      const from = target ? items.findIndex((item) => item === target || item.contains(target)) : -1;
      const next = nextIndex(event.key, from, items.length);
      // Other keys, Tab among them, keep their default action.
      if (next === null) return;
      event.preventDefault();
      items[next].focus();
      if (check) items[next].click();
    },
  };
}
