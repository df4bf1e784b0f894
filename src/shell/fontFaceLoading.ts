// Waiting for the page's own font faces in the browser. The faces are declared by
// public/index.html (@font-face, with a preload of each file), so the browser fetches them
// while the start-up script is still arriving; here the start-up gate waits until each named
// face has really loaded.

/** The faces the start-up gate waits for, as the kit's typography names them. */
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
