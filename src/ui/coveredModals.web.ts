/**
 * react-native-web takes the dialog role away from a modal that another modal covers but
 * leaves its aria-modal, which an element without that role may not carry: assistive
 * technology then meets a broken modal beneath the real one (the reply prompt under an
 * emergency request, a sheet under its confirm dialog). This keeps aria-modal on the modal
 * that leads and gives it back to a covered one once it leads again.
 */
const COVERED = "data-covered-modal";

/** Every modal on the page, whether it leads (aria-modal) or is covered (the marker above). */
export const MODAL_SELECTOR = `[aria-modal], [${COVERED}]`;

function sync(root: ParentNode): void {
  for (const modal of Array.from(root.querySelectorAll<HTMLElement>(MODAL_SELECTOR))) {
    const leads = modal.getAttribute("role") === "dialog";
    if (leads && modal.hasAttribute(COVERED)) {
      modal.removeAttribute(COVERED);
      modal.setAttribute("aria-modal", "true");
    } else if (!leads && modal.hasAttribute("aria-modal")) {
      modal.removeAttribute("aria-modal");
      modal.setAttribute(COVERED, "");
    }
  }
}

/** Watches the page for modals that open, close or change lead; returns the stop. */
export function watchCoveredModals(root: HTMLElement = document.body): () => void {
  sync(root);
  // The observer also sees its own changes; a second pass finds nothing left to change.
  const observer = new MutationObserver(() => sync(root));
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ["role"] });
  return () => observer.disconnect();
}
