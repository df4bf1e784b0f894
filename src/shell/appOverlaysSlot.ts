// The app-wide overlays as the root layout places them. The phone build has them in its one
// bundle; the browser build fetches them as a chunk of their own (appOverlaysSlot.web.ts).
export { AppOverlays } from "./AppOverlays";
