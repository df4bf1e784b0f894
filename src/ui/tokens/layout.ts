/**
 * Fixed heights and sizes for controls, readonly to the type checker.
 */
export const layout = {
  inputHeight: 48,
  buttonHeight: 52,
  buttonHeightSm: 48,
  fabSize: 56,
  minTouchTarget: 44,
  navHeight: 64,
} as const;
