// Failures that reach the caller. Only these carry a message of their own; anything else
// becomes a plain 500 without details. The message is a text of the service's catalogue,
// put into the caller's language when the answer is written; `code` never changes with the
// language, so callers decide by it.
import { fixedText, renderText, type FixedText, type ServiceText } from "./texts/render.ts";

/** An English text of the catalogue as written, or a text with values. */
export type ErrorMessage = FixedText | ServiceText;

export class HttpError extends Error {
  readonly text: ServiceText;

  constructor(
    readonly statusCode: number,
    message: ErrorMessage,
    readonly code?: string,
  ) {
    const text = typeof message === "string" ? fixedText(message) : message;
    super(renderText("en", text));
    this.text = text;
  }
}

export const badRequest = (message: ErrorMessage, code?: string) => new HttpError(400, message, code);
export const notFound = (message: ErrorMessage = "Not found", code?: string) => new HttpError(404, message, code);
export const forbidden = (message: ErrorMessage, code?: string) => new HttpError(403, message, code);
export const conflict = (message: ErrorMessage, code?: string) => new HttpError(409, message, code);
export const tooMany = (message: ErrorMessage) => new HttpError(429, message, "RATE_LIMITED");
export const unauthenticated = (message: ErrorMessage = "Please sign in again.") =>
  new HttpError(401, message, "UNAUTHENTICATED");
export const accountDeleted = () => new HttpError(401, "This account has been deleted.", "ACCOUNT_DELETED");
