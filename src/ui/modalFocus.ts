// On Android the system moves TalkBack's focus into a modal and back by itself; only the
// browser needs the kit's help (modalFocus.web.ts).

/** The element that has focus now, to give focus back to when a modal closes. */
export function focusedNow(): unknown {
  return null;
}

/** Puts focus on the first control inside `card`. */
export function focusFirstControl(_card: unknown): void {}

/** Keeps Tab going round the card's controls; answers the stop. */
export function wrapTabInside(_card: unknown): () => void {
  return () => undefined;
}

/** After a modal closed: gives focus back to `opener`, or to the screen, if it was lost. */
export function keepFocusOnPage(_opener: unknown): void {}
