const LATIN_LETTER = /[A-Za-z]/;
const WRITTEN_IN_LATIN: ReadonlySet<string> = new Set(["en", "es", "fr", "de", "it", "pt"]);

// The zone's own id ("Europe/Berlin") reads well in a language written in Latin letters, and is
// what those languages keep. Elsewhere it is foreign code in the sentence, so the zone's name in
// the language stands in: the generic name ("中央ヨーロッパ時間") where the language has one, the
// standard-time name otherwise ("协调世界时" for UTC, whose generic name is "GMT+00:00").
const NAME_STYLES = ["longGeneric", "long"] as const;

function nameIn(zone: string, locale: string, style: (typeof NAME_STYLES)[number]): string | null {
  try {
    const parts = new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName: style }).formatToParts(0);
    return parts.find((part) => part.type === "timeZoneName")?.value ?? null;
  } catch {
    // A zone or style this platform does not know.
    return null;
  }
}

/** A time zone as a sentence in this language names it. */
export function zoneName(zone: string, locale: string): string {
  if (WRITTEN_IN_LATIN.has(locale)) return zone;
  for (const style of NAME_STYLES) {
    const name = nameIn(zone, locale, style);
    if (name && !LATIN_LETTER.test(name)) return name;
  }
  return zone;
}
