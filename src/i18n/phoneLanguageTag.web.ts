// In the browser the preferred languages are the navigator's own list. The localization
// module's list would also format numbers and build a locale object for every entry, which
// the app never reads and which costs a noticeable part of the first screen's start-up.
export function phoneLanguageTag(): string | null {
  if (typeof navigator === "undefined") return null;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return typeof tag === "string" && tag !== "" ? tag : null;
}
