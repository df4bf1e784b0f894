// Words the service itself wrote into a record, shown in the reader's language: the stock
// title the compose screen gives every reminder and the reply sentences are stored as written
// (in English) and put into words when a list is read. What a person typed stays as typed.
import type { LocaleCode } from "@tavi/shared/locales";
import type { Occurrence } from "@tavi/shared/records";
import { REMINDER_STOCK_TITLE, REPLY_MESSAGES, type ReplyKind } from "@tavi/shared/vocabulary";
import type { ServiceTextKey } from "./en.ts";
import { translate } from "./render.ts";

const REPLY_KEYS: Record<ReplyKind, ServiceTextKey> = {
  thanks: "reply_thanks",
  later: "reply_later",
  decline: "reply_decline",
};

const KIND_OF_SENTENCE = new Map(Object.entries(REPLY_MESSAGES).map(([kind, sentence]) => [sentence, kind as ReplyKind]));

export function inReaderLanguage(occurrence: Occurrence, locale: LocaleCode): Occurrence {
  if (locale === "en") return occurrence;
  const kind = occurrence.replyMessage ? KIND_OF_SENTENCE.get(occurrence.replyMessage) : undefined;
  const stockTitle = occurrence.title === REMINDER_STOCK_TITLE;
  if (!kind && !stockTitle) return occurrence;
  return {
    ...occurrence,
    ...(stockTitle ? { title: translate(locale, "reminder_stockTitle") } : {}),
    ...(kind ? { replyMessage: translate(locale, REPLY_KEYS[kind]) } : {}),
  };
}
