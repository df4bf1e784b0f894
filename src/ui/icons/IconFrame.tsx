/*
 * Supplies the common svg frame and props for line icons, which pass their shapes as children.
 */
import type { ReactNode } from "react";
import { Svg } from "./svgElements";

export type IconProps = {
  size?: number;
  color?: string;
};

type IconFrameProps = {
  size: number;
  color: string;
  strokeWidth?: number;
  children: ReactNode;
};

/**
 * Counted in viewBox units, so it scales with the icon: at size 12 a stroke of 1.6 is drawn 0.8
 * wide.
 */
export const ICON_STROKE_WIDTH = 1.6;

/** A 24 × 24 line drawing scaled to a square of the requested size. */
export function IconFrame({ size, color, strokeWidth = ICON_STROKE_WIDTH, children }: IconFrameProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {children}
    </Svg>
  );
}
