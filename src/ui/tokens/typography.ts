// Face names as the root registers them when it loads the fonts; each size is a font size
// with its line height.
export const typography = {
  uiFamily: "InstrumentSans_400Regular",
  uiMediumFamily: "InstrumentSans_500Medium",
  uiStrongFamily: "InstrumentSans_600SemiBold",
  display: { fontSize: 54, lineHeight: 60 },
  pageTitle: { fontSize: 31, lineHeight: 37 },
  message: { fontSize: 24, lineHeight: 30 },
  heading: { fontSize: 15, lineHeight: 20 },
  body: { fontSize: 16, lineHeight: 23 },
  formLabel: { fontSize: 13, lineHeight: 18 },
  caption: { fontSize: 12, lineHeight: 16 },
  meta: { fontSize: 14, lineHeight: 18 },
} as const;

export type TypeSize =
  "display" | "pageTitle" | "message" | "heading" | "body" | "formLabel" | "caption" | "meta";
