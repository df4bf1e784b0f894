// The display record of one reminder occurrence: ready-to-show texts and codes that the
// calling screen builds, so the card and the sheet never format or look anything up.
import type { Level, RecurrenceFreq } from "@tavi/shared/vocabulary";

export type OnDeviceState = "scheduled" | "missing";

export type NotificationRecord = {
  /** The occurrence's id. */
  id: string;
  senderName: string;
  /** Absolute URL of the sender's photo, or null for initials. */
  senderPhotoUrl: string | null;
  receiverName: string;
  receiverPhotoUrl: string | null;
  /** The level whose icon is drawn; null draws the neutral icon. */
  level: Level | null;
  /** The message in the reader's language. */
  message: string;
  /** A title line, shown in the sheet only. */
  title?: string | null;
  /** The fire time, already formatted by the caller. */
  dateTime: string;
  /** The status or reply line. */
  replyText: string;
  /** When the reply came, already formatted. */
  replyDateTime?: string | null;
  /** The repeat frequency; null for a one-time reminder. */
  recurrenceFreq: RecurrenceFreq | null;
  /** "Changed by Ada" once the sender changed it after sending; null or absent shows no line. */
  changedText?: string | null;
  /** Whether this phone holds the reminder; null or absent shows no line. */
  onDevice?: OnDeviceState | null;
  /** For the sender: what became of it on the recipient's phone; null or absent shows no line. */
  delivery?: { text: string; warning: boolean } | null;
};
