/*
 * Turns a priority level and a completed flag into an icon component with its colour, and draws
 * that pair. The choice sits in priorityGlyph, apart from the rendering, so the pair can also be
 * used without the component.
 */
import type { ComponentType } from "react";
import type { Level } from "@tavi/shared/vocabulary";
import type { IconProps } from "./icons/IconFrame";
import {
  IconPriorityEmergency,
  IconPriorityNormal,
  IconPrioritySilent,
  IconPriorityStrong,
} from "./icons/PriorityIcons";
import { completedColor, priorityColors } from "./tokens/priorityColors";

type PriorityGlyph = { Icon: ComponentType<IconProps>; color: string };

/** Which icon stands for a level, and in which colour; anything done is a plain muted bell. */
export function priorityGlyph(level: Level | null | undefined, completed: boolean): PriorityGlyph {
  // Completion is tested before the level, so a finished L3b gets the normal bell in
  // completedColor, not the emergency icon.
  if (completed || !level) return { Icon: IconPriorityNormal, color: completedColor };
  switch (level) {
    case "L1":
      return { Icon: IconPrioritySilent, color: priorityColors.L1 };
    case "L2":
      return { Icon: IconPriorityNormal, color: priorityColors.L2 };
    case "L3a":
      return { Icon: IconPriorityStrong, color: priorityColors.L3a };
    // L3b has no case of its own and lands here, as would a level added later without one.
    default:
      return { Icon: IconPriorityEmergency, color: priorityColors.L3b };
  }
}

export type PriorityIconProps = {
  level?: Level | null;
  completed?: boolean;
  size?: number;
};

export function PriorityIcon({ level, completed = false, size = 20 }: PriorityIconProps) {
  const { Icon, color } = priorityGlyph(level, completed);
  return <Icon size={size} color={color} />;
}
