// Once per start, after the stored language choice has been read, the platform's layout
// direction is brought in line with the language the app shows.
import { useEffect } from "react";
import { alignLayoutDirectionAtStart } from "./layoutDirection";
import { currentLocale, whenLocaleHydrated } from "./locale";

export function LayoutDirectionEffect() {
  useEffect(() => {
    let mounted = true;
    whenLocaleHydrated()
      .then(() => (mounted ? alignLayoutDirectionAtStart(currentLocale()) : undefined))
      .catch(() => {});
    return () => {
      mounted = false;
    };
  }, []);
  return null;
}
