// In the browser the Google button and the sign-in library behind it are a chunk of their own,
// fetched when the sign-in screen is first drawn: a first visit starts on the introduction,
// which needs neither. The rest of the sign-in screen draws at once.
import { lazyComponent } from "@/shell/lazyComponent";

export const GoogleSignInButton = lazyComponent(() =>
  import("./GoogleSignInButton").then((m) => m.GoogleSignInButton),
);
