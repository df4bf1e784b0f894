import { runningLayoutDirection } from "./platformLayoutDirection";
import { textDirection, type TextDirection } from "./textDirection";
import { useTranslation } from "./translate";

/**
 * The direction the screens are laid out in right now. On Android that is the one fixed at
 * start, which a language just chosen changes only after the restart; in the browser it
 * follows the language at once.
 */
export function useLayoutDirection(): TextDirection {
  const { locale } = useTranslation();
  return runningLayoutDirection() ?? textDirection(locale);
}
