// Layout faults that large text brings out, read from what the browser drew: controls and
// texts past the window's sides, controls drawn over one another, a label running out of its
// button, and text squeezed to nothing.
import type { Page } from "@playwright/test";

export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const drawn = (element: Element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== "hidden" && style.display !== "none";
    };
    const describe = (element: Element) =>
      (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 40) ||
      element.tagName.toLowerCase();

    // With a modal open only the modal is looked at: the screen beneath is covered.
    const modals = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]')).filter(drawn);
    const root = modals[modals.length - 1] ?? document.body;

    const controls = Array.from(
      root.querySelectorAll(
        'button, input, textarea, a[href], [role="button"], [role="link"], [role="switch"], [role="radio"], [role="checkbox"], [role="menuitemradio"]',
      ),
    ).filter((element) => {
      if (!drawn(element)) return false;
      // The tap-outside layer under a modal card covers the window by design.
      const rect = element.getBoundingClientRect();
      return rect.width * rect.height < 0.8 * width * window.innerHeight;
    });
    const texts = Array.from(root.querySelectorAll("*")).filter(
      (element) =>
        drawn(element) &&
        Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
    );

    // Inside a scrolling row (the onboarding pager) content beyond the sides is meant to be there.
    const inSidewaysScroller = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const overflowX = getComputedStyle(parent).overflowX;
        if ((overflowX === "auto" || overflowX === "scroll") && parent.scrollWidth > parent.clientWidth + 1) return true;
      }
      return false;
    };
    for (const element of [...controls, ...texts]) {
      const rect = element.getBoundingClientRect();
      if ((rect.left < -1 || rect.right > width + 1) && !inSidewaysScroller(element))
        faults.push(`past the window's side: "${describe(element)}" (${Math.round(rect.left)}–${Math.round(rect.right)} of ${width})`);
    }

    // The navigation bar is drawn over the screen's scrolling content by design.
    const region = (element: Element) =>
      element.closest('[role="navigation"], nav, [role="main"], main, [role="dialog"]');
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i], controls[j]];
        if (a.contains(b) || b.contains(a) || region(a) !== region(b)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const overlapX = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const overlapY = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (overlapX > 1 && overlapY > 1) faults.push(`controls overlap: "${describe(a)}" and "${describe(b)}"`);
      }
    }

    for (const text of texts) {
      const rect = text.getBoundingClientRect();
      const control = controls.find((candidate) => candidate.contains(text));
      if (control) {
        const box = control.getBoundingClientRect();
        if (rect.left < box.left - 1 || rect.right > box.right + 1 || rect.top < box.top - 1 || rect.bottom > box.bottom + 1)
          faults.push(`label runs out of its control: "${describe(text)}"`);
      }
      const fontSize = Number.parseFloat(getComputedStyle(text).fontSize);
      const words = (text.textContent ?? "").trim();
      // Narrow is squeezed only when the text does not fit: broken into more lines than it has
      // words, or running past its box. A short word of joined letters ("الأحد") is narrow on
      // one line by its nature.
      const squeezed = () => {
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = Array.from(range.getClientRects());
        const tops = new Set(lines.map((line) => Math.round(line.top)));
        const widest = Math.max(0, ...lines.map((line) => line.width));
        return tops.size > words.split(/\s+/).length || widest > rect.width + 1;
      };
      const narrow = rect.width < 2 * fontSize && squeezed();
      if (words.length > 3 && (narrow || rect.height < 0.5 * fontSize))
        faults.push(`text squeezed to nothing: "${describe(text)}" (${Math.round(rect.width)}×${Math.round(rect.height)})`);
    }
    if (document.documentElement.scrollWidth > width + 1) faults.push("the page scrolls sideways");
    return faults;
  });
}
