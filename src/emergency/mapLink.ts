// The link a shared position opens: a public map site's search page, which every phone can
// open in its browser or hand to an installed maps app.
function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** Scheme and host of the map site; a build-time setting. */
export const MAP_LINK_HOST = trimSlash(process.env.EXPO_PUBLIC_MAP_HOST || "https://www.google.com");

/**
 * The shortest decimal text that reads back to the same number, never in exponent form:
 * JavaScript writes tiny values such as 1e-7 with an exponent, which a map query misreads.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = "", exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
  if (digits.length <= exponent + 1) return sign + digits.padEnd(exponent + 1, "0");
  return `${sign}${digits.slice(0, exponent + 1)}.${digits.slice(exponent + 1)}`;
}

function isCoordinate(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The map search link for a position, or null unless both coordinates are numbers. */
export function mapSearchUrl(
  lat: number | null | undefined,
  lng: number | null | undefined,
  host: string = MAP_LINK_HOST,
): string | null {
  if (!isCoordinate(lat) || !isCoordinate(lng)) return null;
  return `${trimSlash(host)}/maps/search/?api=1&query=${plainDecimal(lat)},${plainDecimal(lng)}`;
}
