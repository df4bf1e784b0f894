// Where focus goes as a modal opens and closes in the browser. react-native-web's focus trap
// takes the first element that accepts focus, which may be a scrolling area or the card itself,
// and gives focus back to what was focused when the modal was mounted, which is the page itself
// for a modal that opened on its own (the reply prompt) and a removed element for one whose
// opener went away meanwhile.

const CONTROLS = [
  "button:not([disabled])",
  "input:not([disabled])",
  "textarea:not([disabled])",
  "a[href]",
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="menuitemradio"]',
  '[role="tab"]',
]
  .map((control) => `${control}:not([tabindex="-1"])`)
  .join(", ");

const shown = (element: Element) => element.getClientRects().length > 0;

function controlsIn(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (element) => shown(element) && element.getAttribute("aria-disabled") !== "true",
  );
}

function firstControlIn(root: ParentNode): HTMLElement | null {
  return controlsIn(root)[0] ?? null;
}

export function focusedNow(): unknown {
  return document.activeElement;
}

export function focusFirstControl(card: unknown): void {
  if (!(card instanceof HTMLElement) || card.contains(document.activeElement)) return;
  firstControlIn(card)?.focus();
}

/**
 * Tab from the card's last control goes to its first, Shift+Tab from the first to the last.
 * The trap's own wrap-around stops on the first element that takes focus at all, which may be
 * a scrolling area or the tap-outside layer. Answers the stop.
 */
export function wrapTabInside(card: unknown): () => void {
  if (!(card instanceof HTMLElement)) return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Tab" || event.defaultPrevented) return;
    const controls = controlsIn(card);
    if (controls.length === 0) return;
    const edge = event.shiftKey ? controls[0] : controls[controls.length - 1];
    if (document.activeElement !== edge) return;
    event.preventDefault();
    (event.shiftKey ? controls[controls.length - 1] : controls[0]).focus();
  };
  card.addEventListener("keydown", onKeyDown);
  return () => card.removeEventListener("keydown", onKeyDown);
}

function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || !shown(active);
}

export function keepFocusOnPage(opener: unknown): void {
  // Once the modal's own hand-back has run, if it found nothing to go back to.
  queueMicrotask(() => {
    if (!focusIsLost()) return;
    if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected && shown(opener)) {
      opener.focus();
      return;
    }
    // Earlier screens stay in the page, hidden: the screen on show is the main region drawn.
    const main = Array.from(document.querySelectorAll('[role="main"], main')).find(shown);
    if (main) firstControlIn(main)?.focus();
  });
}
