// In the browser the app-wide overlays, and what only they use, are a chunk of their own,
// fetched when they are first drawn, just after the first screen: a first visit's introduction
// needs none of them, and they read their stores when drawn, so nothing they would show is lost.
import { lazyComponent } from "./lazyComponent";

export const AppOverlays = lazyComponent(() => import("./AppOverlays").then((m) => m.AppOverlays));
