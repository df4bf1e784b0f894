/*
 * Line icons drawn in the 24 by 24 coordinates of the shared frame, which applies size, colour and
 * stroke. Callers may override size and colour; the defaults are the inactive navigation colour,
 * except for the plus, which uses the on-accent colour and a heavier stroke.
 */
import { Circle, Path } from "./svgElements";
import { colors } from "../tokens/colors";
import { IconFrame, type IconProps } from "./IconFrame";

export function IconToday({ size = 20, color = colors.navInactive }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Circle cx={12} cy={12} r={8.5} />
      <Path d="M12 7.5V12l3.2 2" />
    </IconFrame>
  );
}

/**
 * The arc takes the long way round and ends at 5,7.1, where the arrowhead has its corner; move one
 * and the other must follow.
 */
export function IconHistory({ size = 20, color = colors.navInactive }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Path d="M4 14.9A8.5 8.5 0 1 0 5 7.1" />
      <Path d="M4.85 3.6L5 7.1L8.45 6.1" />
      <Path d="M12 8v4l2.5 2.5" />
    </IconFrame>
  );
}

export function IconTrust({ size = 20, color = colors.navInactive }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Path d="M12 3l7 2.8v5.4c0 4.4-2.9 7.9-7 9.8-4.1-1.9-7-5.4-7-9.8V5.8z" />
      <Path d="M9 12.2l2.1 2.1L15.2 10" />
    </IconFrame>
  );
}

export function IconAccount({ size = 20, color = colors.navInactive }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Circle cx={12} cy={8} r={3.6} />
      <Path d="M5 20c0-3.7 3.1-6.2 7-6.2s7 2.5 7 6.2" />
    </IconFrame>
  );
}

export function IconPlus({ size = 22, color = colors.onAccent }: IconProps) {
  return (
    <IconFrame size={size} color={color} strokeWidth={2}>
      <Path d="M12 5v14M5 12h14" />
    </IconFrame>
  );
}
