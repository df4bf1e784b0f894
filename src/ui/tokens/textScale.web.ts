// In the browser text follows the page's root font size, which the user's font-size setting
// changes, as sizes in rem would: the kit's sizes are written for the default of 16 px.
const DEFAULT_ROOT_PX = 16;

function readRootTextScale(): number {
  if (typeof document === "undefined") return 1;
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootPx) && rootPx > 0 ? rootPx / DEFAULT_ROOT_PX : 1;
}

export const rootTextScale = readRootTextScale();
