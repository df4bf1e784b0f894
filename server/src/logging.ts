// The service's log: Fastify's pino logger, one JSON object per line. One line per request
// names the route pattern (never the URL: paths carry ids and invitation codes), the status
// and the time taken. Whatever else is logged passes the redaction list, so a token, a code,
// an address or a position written by mistake comes out as "[redacted]".
import type { Writable } from "node:stream";
import { randomUUID } from "node:crypto";
import pino from "pino";
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from "fastify";

/** Keys whose values never reach the log, wherever they sit in a logged object. */
export const SECRET_KEYS = [
  "authorization",
  "cookie",
  "set-cookie",
  "token",
  "pushToken",
  "push_token",
  "to",
  "code",
  "otp",
  "email",
  "lat",
  "lng",
  "accuracyMeters",
  "accuracy_m",
] as const;

export const REDACTED = "[redacted]";

/** The same keys at the top, one and two levels down (`req.headers.authorization`, `body.email`). */
export const REDACT_PATHS = SECRET_KEYS.flatMap((key) => {
  const segment = /^[A-Za-z_$][\w$]*$/.test(key) ? key : `["${key}"]`;
  const joined = (prefix: string) => (segment.startsWith("[") ? `${prefix}${segment}` : `${prefix}.${segment}`);
  return [segment.startsWith("[") ? segment : key, joined("*"), joined("*.*")];
});

export type LogOptions = {
  level: string;
  /** Where the lines go; standard output when absent. */
  stream?: Writable;
};

type SerializedError = { type: string; message: string; stack: string; errorCode?: string };

// Only the name, text and stack: a database error's other fields (its detail) quote the
// values of the row.
function serializeError(error: Error & { code?: unknown }): SerializedError {
  const serialized: SerializedError = { type: error.name, message: error.message, stack: error.stack ?? "" };
  if (typeof error.code === "string") serialized.errorCode = error.code;
  return serialized;
}

/** The one line each request leaves; health probes run at level "silent" and leave none. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}

export function loggerSettings(options: LogOptions | false): Pick<FastifyServerOptions, "logger" | "logController" | "genReqId"> {
  if (!options) return { logger: false };
  return {
    logger: {
      level: options.level,
      // Standard output is written asynchronously, so a slow reader of the log never holds up
      // a request; pino flushes what is left when the process exits.
      stream: options.stream ?? pino.destination({ dest: 1, sync: false }),
      redact: { paths: REDACT_PATHS, censor: REDACTED },
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, route: request.routeOptions?.url ?? null }),
        err: serializeError,
      },
    },
    logController: new RequestLog(),
    // Unique across processes, so lines of one request can be found among several processes' logs.
    genReqId: () => randomUUID(),
  };
}
