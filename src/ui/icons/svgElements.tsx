// The drawing elements of the kit's icons: on a phone, those of the SVG library.
import Svg, { Circle, Path, Rect } from "react-native-svg";

export { Circle, Path, Rect, Svg };
