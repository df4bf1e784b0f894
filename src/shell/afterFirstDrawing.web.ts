// Whether what the first drawing can go without is drawn yet. In the browser the page's first
// text is not held back by what lies out of sight or has nothing to show yet (the slides beside
// the one on show, the first slide's picture, the app-wide overlays): it follows at once as an
// interruptible update, which a press goes ahead of.
import { startTransition, useEffect, useState } from "react";

export function useDrawnAfterFirstDrawing(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn;
}
