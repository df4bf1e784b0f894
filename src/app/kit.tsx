import { Redirect } from "expo-router";
import { KitGallery } from "@/shell/routeScreens";

// A look at every piece of the kit; only in development builds, or in a build made with
// EXPO_PUBLIC_KIT_GALLERY=1 for the browser check of fonts and colours.
const GALLERY_ENABLED = __DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === "1";

export default function KitRoute() {
  if (!GALLERY_ENABLED) return <Redirect href="/" />;
  return <KitGallery />;
}
