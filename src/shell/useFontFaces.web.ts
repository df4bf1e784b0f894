// In the browser the page itself declares the faces (public/index.html), shown with swap. A
// first visit draws at once in their fallbacks, and the faces are loaded once the first screen
// is up; a returning visit has them in the browser's cache, so the start-up gate waits for
// them (started when this module loads, before the first render) and the first frame is
// drawn in them.
import { useEffect, useState } from "react";
import {
  CACHED_FONT_TIMEOUT_MS,
  FONT_LOAD_TIMEOUT_MS,
  facesLoadedBefore,
  loadAndRememberFontFaces,
} from "./fontFaceLoading";

type FontState = [boolean, Error | null];

const fonts = typeof document === "undefined" ? undefined : document.fonts;
const marks = typeof localStorage === "undefined" ? undefined : localStorage;

let state: FontState = [true, null];
let settled: Promise<FontState> | null = null;
if (facesLoadedBefore(marks)) {
  state = [false, null];
  settled = loadAndRememberFontFaces(fonts, marks, CACHED_FONT_TIMEOUT_MS).then(
    () => (state = [true, null]),
    (error: unknown) => (state = [false, error instanceof Error ? error : new Error(String(error))]),
  );
}

let loadingForNextVisit = false;

/**
 * Once the first screen is up: a first visit loads the faces (the drawn text may have asked
 * for some already) and notes them for the next visit. Loading them earlier would put their
 * files before the first text.
 */
export function loadFontFacesForNextVisit(): void {
  if (settled || loadingForNextVisit) return;
  loadingForNextVisit = true;
  loadAndRememberFontFaces(fonts, marks, FONT_LOAD_TIMEOUT_MS).catch(() => {});
}

/** [loaded, error]: the gate may open (faces ready, or not waited for), or a face could not be loaded. */
export function useFontFaces(): FontState {
  const [current, setCurrent] = useState<FontState>(state);
  useEffect(() => {
    if (!settled) return;
    let live = true;
    settled.then((next) => {
      if (live) setCurrent(next);
    });
    return () => {
      live = false;
    };
  }, []);
  return current;
}
