// Not translated yet: a copy of English so the table and the type check hold meanwhile.
import { en, type MessageKey } from "./en";

export const ar = { ...en } satisfies Record<MessageKey, string>;
