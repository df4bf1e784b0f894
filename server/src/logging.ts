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

const SECRETS: ReadonlySet<string> = new Set(SECRET_KEYS);

/** How far below the top a secret key is still found: `req.headers.authorization`, `body.email`. */
const DEPTH = 2;

const isPlain = (value: object): boolean => {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

/**
 * The value with every secret key's value replaced, at the top and up to two levels down,
 * through plain objects and arrays; copied only where something is replaced, so the caller's
 * object stays as it was. Other objects (an error, a request) are written by their
 * serializers, which keep none of their secrets.
 */
function redacted(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== "object" || depth > DEPTH) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const replaced = redacted(item, depth + 1);
      if (replaced !== item) (copy ??= [...value])[i] = replaced;
    }
    return copy ?? value;
  }
  if (!isPlain(value)) return value;
  const record = value as Record<string, unknown>;
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(record)) {
    const item = record[key];
    const replaced = SECRETS.has(key) ? REDACTED : redacted(item, depth + 1);
    if (replaced !== item) (copy ??= { ...record })[key] = replaced;
  }
  return copy ?? value;
}

/** A logged object as it may be written. */
export const redactSecrets = <T extends object>(object: T): T => redacted(object, 0) as T;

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

/**
 * Request ids unique across processes, so lines of one request can be found among several
 * processes' logs: a random prefix of this process and a count, cheaper per request than a
 * random id each.
 */
function requestIds(): () => string {
  const prefix = randomUUID();
  let count = 0;
  return () => `${prefix}-${(++count).toString(36)}`;
}

const LOG_BATCH_BYTES = 4096;
const LOG_BATCH_MS = 250;

/**
 * Standard output, written asynchronously, so a slow reader of the log never holds up a
 * request, and in batches: a write per line cost each request a hand-off to a worker thread
 * and back. Lines wait at most a quarter of a second; pino flushes what is left when the
 * process exits. Each line goes to the destination as bytes: given text, it measures the
 * whole waiting batch again for every line it adds, which cost a request more than making
 * its line.
 */
function standardOutput(): { write(line: string): void } {
  const destination = pino.destination({
    dest: 1,
    sync: false,
    minLength: LOG_BATCH_BYTES,
    periodicFlush: LOG_BATCH_MS,
    contentMode: "buffer",
  });
  // Its typings know only text; in buffer mode it takes bytes.
  const writeBytes = destination.write.bind(destination) as unknown as (bytes: Buffer) => boolean;
  return { write: (line) => void writeBytes(Buffer.from(line)) };
}

export function loggerSettings(options: LogOptions | false): Pick<FastifyServerOptions, "logger" | "logController" | "genReqId"> {
  if (!options) return { logger: false };
  return {
    logger: {
      level: options.level,
      stream: options.stream ?? standardOutput(),
      // Redaction by key, here rather than by pino's redact paths: those run their whole
      // path search on every value of every line, the request line's numbers and route
      // included, which cost more than the rest of a small request's own work.
      // A child logger's bindings are written as given: the service binds only the request id.
      formatters: { log: redactSecrets },
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, route: request.routeOptions?.url ?? null }),
        err: serializeError,
      },
    },
    logController: new RequestLog(),
    genReqId: requestIds(),
  };
}
