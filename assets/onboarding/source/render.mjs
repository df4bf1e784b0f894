// Renders the two onboarding illustrations from their SVG sources in this folder:
//   node assets/onboarding/source/render.mjs
// The circle is drawn at twice its design size and the map at three times, so both stay sharp
// on dense screens; the proportions (721:712 and 360:227) are the ones the slides use.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderSvgs } from "../../../scripts/renderSvg.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..");

await renderSvgs([
  {
    source: join(here, "circle-illustration.svg"),
    target: join(out, "circle-illustration.webp"),
    width: 1442,
    height: 1424,
    type: "image/webp",
  },
  {
    source: join(here, "map-illustration.svg"),
    target: join(out, "map-illustration.png"),
    width: 1080,
    height: 681,
    type: "image/png",
  },
]);
