/*
 * Line icons of people, objects and places, drawn in the 24 by 24 coordinates of the shared frame,
 * with the muted text colour as default.
 */
import { Circle, Path, Rect } from "./svgElements";
import { colors } from "../tokens/colors";
import { IconFrame, type IconProps } from "./IconFrame";

/**
 * The figure is centred on x 9 rather than 12, which leaves 16 to 22 free for the plus.
 */
export function IconPersonPlus({ size = 20, color = colors.textMuted }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Circle cx={9} cy={8} r={3.5} />
      <Path d="M2.5 20c0-3.6 2.9-6.1 6.5-6.1s6.5 2.5 6.5 6.1" />
      <Path d="M19 7.5v6M16 10.5h6" />
    </IconFrame>
  );
}

// A capsule laid on the diagonal, split where its two halves meet.
export function IconPill({ size = 20, color = colors.textMuted }: IconProps) {
  // The end points of each cap lie about 7 apart, twice the radius of 3.5, so the caps are half
  // circles. Widening the capsule means changing the radius too.
  return (
    <IconFrame size={size} color={color}>
      <Path d="M9.47 19.47L19.47 9.47A3.5 3.5 0 0 0 14.53 4.53L4.53 14.53A3.5 3.5 0 0 0 9.47 19.47z" />
      <Path d="M9.5 9.5l5 5" />
    </IconFrame>
  );
}

export function IconPhone({ size = 20, color = colors.textMuted }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Path d="M6 3.8h2.6l1.5 3.9-1.9 1.3a11.2 11.2 0 0 0 6.8 6.8l1.3-1.9 3.9 1.5V18a2.2 2.2 0 0 1-2.3 2.2A16.3 16.3 0 0 1 3.8 6.1 2.2 2.2 0 0 1 6 3.8z" />
    </IconFrame>
  );
}

export function IconCheckSquare({ size = 20, color = colors.textMuted }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Rect x={4} y={4} width={16} height={16} rx={3} />
      <Path d="M8.5 12.2l2.4 2.4 4.7-4.8" />
    </IconFrame>
  );
}

/**
 * The head is a half circle of radius 6.5 around 12,10, the same centre as the hole.
 */
export function IconMapPin({ size = 20, color = colors.textMuted }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z" />
      <Circle cx={12} cy={10} r={2.4} />
    </IconFrame>
  );
}
