// In the browser the page itself declares and preloads the faces (public/index.html), so
// their files arrive while the start-up script is still being fetched and parsed. Waiting is
// started when this module loads, before the first render.
import { useEffect, useState } from "react";
import { loadFontFaces } from "./fontFaceLoading";

type FontState = [boolean, Error | null];

let state: FontState = [false, null];
const settled: Promise<FontState> = loadFontFaces(typeof document === "undefined" ? undefined : document.fonts).then(
  () => (state = [true, null]),
  (error: unknown) => (state = [false, error instanceof Error ? error : new Error(String(error))]),
);

/** [loaded, error]: the faces are ready, or one could not be loaded. */
export function useFontFaces(): FontState {
  const [current, setCurrent] = useState<FontState>(state);
  useEffect(() => {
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
