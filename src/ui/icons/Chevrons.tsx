import { Path } from "./svgElements";
import { useLayoutDirection } from "@/i18n/useLayoutDirection";
import { colors } from "../tokens/colors";
import { IconFrame, type IconProps } from "./IconFrame";

// Left and right are those of a left-to-right layout: back and forward. In a right-to-left
// layout the row around a chevron is mirrored, so the chevron points the other way too.
const POINTING_LEFT = "M15 5l-7 7 7 7";
const POINTING_RIGHT = "M9 5l7 7-7 7";

export function IconChevronLeft({ size = 18, color = colors.textSecondary }: IconProps) {
  const mirrored = useLayoutDirection() === "rtl";
  return (
    <IconFrame size={size} color={color}>
      <Path d={mirrored ? POINTING_RIGHT : POINTING_LEFT} />
    </IconFrame>
  );
}

export function IconChevronDown({ size = 18, color = colors.textSecondary }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Path d="M5 9l7 7 7-7" />
    </IconFrame>
  );
}

export function IconChevronRight({ size = 18, color = colors.textSecondary }: IconProps) {
  const mirrored = useLayoutDirection() === "rtl";
  return (
    <IconFrame size={size} color={color}>
      <Path d={mirrored ? POINTING_LEFT : POINTING_RIGHT} />
    </IconFrame>
  );
}
