// Renders the notification icon from its SVG source in this folder:
//   node assets/notification/source/render.mjs
// 96 × 96 is the icon's 24 dp at the densest screens; the build scales it down for the others.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderSvgs } from "../../../scripts/renderSvg.mjs";

const here = dirname(fileURLToPath(import.meta.url));

await renderSvgs([
  {
    source: join(here, "notification-icon.svg"),
    target: join(here, "..", "notification-icon.png"),
    width: 96,
    height: 96,
    type: "image/png",
  },
]);
