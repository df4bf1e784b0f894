/**
 * Holds one shared duration, typed as the readonly literal 180.
 */
export const motion = {
  duration: 180,
} as const;
