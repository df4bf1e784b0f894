// Failures that reach the caller. Only these carry a message of their own; anything else
// becomes a plain 500 without details.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code?: string) => new HttpError(400, message, code);
export const notFound = (message = "Not found", code?: string) => new HttpError(404, message, code);
export const forbidden = (message: string, code?: string) => new HttpError(403, message, code);
export const conflict = (message: string, code?: string) => new HttpError(409, message, code);
export const tooMany = (message: string) => new HttpError(429, message, "RATE_LIMITED");
export const unauthenticated = (message = "Please sign in again.") =>
  new HttpError(401, message, "UNAUTHENTICATED");
export const accountDeleted = () => new HttpError(401, "This account has been deleted.", "ACCOUNT_DELETED");
