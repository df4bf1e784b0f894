// expo-router as a screen under test sees it: shown at `pathname`, and in front from its first
// draw to its last, so its focus effects run once on mount and clean up on unmount.
import { useEffect } from "react";

export function createFocusedRouter(pathname: string) {
  return {
    useRouter: () => ({ push: jest.fn(), replace: jest.fn(), navigate: jest.fn() }),
    usePathname: () => pathname,
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
}
