// A sign-in pop-up loads the app again only to hand Google's answer back to the window that
// opened it, whatever screen it would show. The hand-off comes with the Google button's chunk
// (its module hands any answer back as it loads, completeAuthSession.web.ts), so a window that
// another one opened, or holds in a frame, fetches that chunk at once; every other visit leaves
// it, and the browser library in it, to the sign-in screen.
export function finishSignInPopUp(): void {
  if (window.opener == null && window.parent === window) return;
  import("./GoogleSignInButton").catch(() => {
    // Not fetched (offline): the opener's sign-in ends as a dismissed pop-up.
  });
}
