// Waiting for the page's own font faces in the browser. The faces are declared by
// public/index.html (@font-face, shown with swap). A first visit does not wait for them; a
// returning one, whose browser has them cached, waits until each named face has really loaded,
// so its first frame is drawn in them.

/** The faces a returning visit's start-up gate waits for, as the kit's typography names them. */
export const GATE_FONT_FAMILIES = [
  "InstrumentSans_400Regular",
  "InstrumentSans_500Medium",
  "InstrumentSans_600SemiBold",
] as const;

/** Past this, the gate opens with the system font rather than stay blank. */
export const FONT_LOAD_TIMEOUT_MS = 12_000;

type FontLoader = Pick<FontFaceSet, "load">;

/**
 * Resolves once every face has loaded; rejects when one fails, is not declared by the page, or
 * takes longer than the timeout. Without a font loading interface there is nothing to wait for.
 */
export function loadFontFaces(
  fonts: FontLoader | undefined,
  families: readonly string[] = GATE_FONT_FAMILIES,
  timeoutMs: number = FONT_LOAD_TIMEOUT_MS,
): Promise<void> {
  if (!fonts) return Promise.resolve();
  const loads = families.map((family) =>
    fonts.load(`16px "${family}"`).then((faces) => {
      // An undeclared family "loads" at once with no face, and text would show another font.
      if (faces.length === 0) throw new Error(`font face ${family} is not declared by the page`);
    }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`font faces not loaded within ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([Promise.all(loads), timeout]).then(
    () => clearTimeout(timer),
    (error: unknown) => {
      clearTimeout(timer);
      throw error;
    },
  );
}

/** Set once the faces have loaded in this browser: from then on they come from its cache. */
export const FACES_LOADED_KEY = "tavi-font-faces-loaded";

/** A returning visit waits this long for faces from the cache before drawing without them. */
export const CACHED_FONT_TIMEOUT_MS = 3_000;

type Marks = Pick<Storage, "getItem" | "setItem">;

/** Whether an earlier visit loaded the faces, so that waiting for them costs next to nothing. */
export function facesLoadedBefore(marks: Marks | undefined): boolean {
  try {
    return marks?.getItem(FACES_LOADED_KEY) != null;
  } catch {
    return false;
  }
}

/** Loads the faces and, once they have all loaded, notes it for the next visit. */
export function loadAndRememberFontFaces(
  fonts: FontLoader | undefined,
  marks: Marks | undefined,
  timeoutMs: number,
): Promise<void> {
  return loadFontFaces(fonts, GATE_FONT_FAMILIES, timeoutMs).then(() => {
    try {
      marks?.setItem(FACES_LOADED_KEY, "1");
    } catch {
      // Storage refused: the next visit draws in the fallback first, as this one did.
    }
  });
}
