// The data of a push as the app's handlers see it: fields may stand at the top level or in a
// nested `data`, and on Android the nested object may carry the push's own data only as JSON
// text in `dataString`, which is read last. A top-level field wins.
function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function parseRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string") return null;
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A non-empty text field of the push, or null. */
export function pushField(payload: unknown, field: string): string | null {
  const top = asRecord(payload);
  const nested = asRecord(top?.data);
  for (const source of [top, nested, parseRecord(nested?.dataString)]) {
    const value = source?.[field];
    if (typeof value === "string" && value !== "") return value;
  }
  return null;
}
