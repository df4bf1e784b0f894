// Whether the slides beside the one on show are drawn. In the browser the first drawing holds
// only the slide on show, so that the page's first text is not held back by four slides out of
// sight; the others follow at once as an interruptible update, which a press goes ahead of.
import { startTransition, useEffect, useState } from "react";

export function useSlidesAheadDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn;
}
