import { Path } from "react-native-svg";
import { colors } from "../tokens/colors";
import { IconFrame, type IconProps } from "./IconFrame";

export function IconChevronLeft({ size = 18, color = colors.textSecondary }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Path d="M15 5l-7 7 7 7" />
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
  return (
    <IconFrame size={size} color={color}>
      <Path d="M9 5l7 7-7 7" />
    </IconFrame>
  );
}
