/*
 * Draws four priority marks as vector strokes inside an IconFrame, which receives the size and
 * colour. The normal and silent marks share the same bell paths, so an edit to those strings
 * changes both; silent adds one diagonal stroke. The strong mark has its own smaller bell, leaving
 * room for an arc on either side.
 */
import { Circle, Path } from "./svgElements";
import { colors } from "../tokens/colors";
import { IconFrame, type IconProps } from "./IconFrame";

/**
 * The arc spans 11 units, twice its 5.5 radius, so the dome is an exact half circle.
 */
const BELL_BODY = "M6.5 15.5v-5a5.5 5.5 0 0 1 11 0v5l1.5 2H5z";
const BELL_CLAPPER = "M10 20.3a2.1 2.1 0 0 0 4 0";
const BELL_KNOB = "M12 3.3V5";

export function IconPriorityNormal({ size = 20, color = colors.textMuted }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Path d={BELL_KNOB} />
      <Path d={BELL_BODY} />
      <Path d={BELL_CLAPPER} />
    </IconFrame>
  );
}

export function IconPrioritySilent({ size = 20, color = colors.textMuted }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Path d={BELL_KNOB} />
      <Path d={BELL_BODY} />
      <Path d={BELL_CLAPPER} />
      <Path d="M4 4l16 16" />
    </IconFrame>
  );
}

export function IconPriorityStrong({ size = 20, color = colors.textMuted }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Path d="M12 4.3v1.2" />
      <Path d="M8.2 15.2v-4.4a3.8 3.8 0 0 1 7.6 0v4.4l1.2 1.8H7z" />
      <Path d="M10.6 19.6a1.5 1.5 0 0 0 2.8 0" />
      <Path d="M4.5 8A8 8 0 0 0 4.5 16" />
      <Path d="M19.5 8A8 8 0 0 1 19.5 16" />
    </IconFrame>
  );
}

/**
 * SVG paints in document order, so the hands must follow the filled disc.
 */
export function IconPriorityEmergency({ size = 20, color = colors.textMuted }: IconProps) {
  return (
    <IconFrame size={size} color={color}>
      <Path d="M4.6 6.2l2.6-2.4M19.4 6.2l-2.6-2.4" />
      <Path d="M7.6 19.4L6.3 21M16.4 19.4l1.3 1.6" />
      <Circle cx={12} cy={13} r={7} fill={color} />
      <Path d="M12 9.3V13l2.4 1.6" stroke={colors.surfaceElevated} />
    </IconFrame>
  );
}
