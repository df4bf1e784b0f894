// "Mar 4, 09:30": a moment in the reader's language and the phone's zone, short enough for a
// list row. Empty for a text that is not a moment.
export function formatShortStamp(iso: string, locale: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  return new Intl.DateTimeFormat(locale, {
    month: "short",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(date);
}
