import type { useRouter } from "expo-router";

type Navigator = Pick<ReturnType<typeof useRouter>, "canGoBack" | "back" | "replace">;

/** After a reload on the web there is nothing to go back to; the circle is where both screens come from. */
export function goBackToCircle(router: Navigator): void {
  if (router.canGoBack()) router.back();
  else router.replace("/trust");
}
