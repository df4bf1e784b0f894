// The drawing elements of the kit's icons. In the browser they are the page's own SVG
// elements, the markup the SVG library would write, so the library stays out of the start-up
// script; the icons need only a frame, lines, circles and a rectangle.
import type { ReactNode, SVGProps } from "react";

type SvgProps = Pick<
  SVGProps<SVGSVGElement>,
  | "width"
  | "height"
  | "viewBox"
  | "fill"
  | "stroke"
  | "strokeWidth"
  | "strokeLinecap"
  | "strokeLinejoin"
  | "aria-hidden"
> & { children?: ReactNode };
type Paint = Pick<SVGProps<SVGElement>, "fill" | "stroke">;

export function Svg({ children, ...attributes }: SvgProps) {
  return <svg {...attributes}>{children}</svg>;
}

export function Path(props: Paint & Pick<SVGProps<SVGPathElement>, "d">) {
  return <path {...props} />;
}

export function Circle(props: Paint & Pick<SVGProps<SVGCircleElement>, "cx" | "cy" | "r">) {
  return <circle {...props} />;
}

export function Rect(props: Paint & Pick<SVGProps<SVGRectElement>, "x" | "y" | "width" | "height" | "rx">) {
  return <rect {...props} />;
}
