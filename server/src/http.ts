// Cross-cutting HTTP behaviour: CORS, the JSON body reader, authentication, the error
// body and the not-found answer. The request log line is written by the logger (logging.ts).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { authenticate, requirePresentedToken } from "./auth/sessions.ts";
import type { Context } from "./context.ts";
import { HttpError } from "./errors.ts";
import { requestLocale } from "./texts/language.ts";
import { fixedText, renderText, type FixedText } from "./texts/render.ts";
import type { LocaleCode } from "@tavi/shared/locales";

declare module "fastify" {
  interface FastifyRequest {
    userId: string;
    /** The signed-in user's stored language, once the request is authenticated. */
    storedLocale: LocaleCode | null;
  }
  interface FastifyContextConfig {
    public?: boolean;
    /** The route reads the session in its own statement; the hook only asks for a token. */
    sessionInRoute?: boolean;
    /** A POST that writes nothing (a check): it starts no push round. */
    writesNothing?: boolean;
  }
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const ALLOWED_HEADERS = "content-type, x-user-id, idempotency-key, authorization";
const ALLOWED_METHODS = "GET, POST, PUT, DELETE, OPTIONS";

function originAllowed(origin: string, configured: string[] | null): boolean {
  return configured ? configured.includes(origin) : LOCAL_ORIGIN.test(origin);
}

const STATUS_MESSAGES: Record<number, FixedText> = {
  400: "The request is not valid.",
  401: "Please sign in.",
  403: "Not allowed.",
  404: "Not found",
  405: "Method not allowed.",
  413: "The request is too large.",
  415: "Send the body as JSON (content-type application/json).",
  429: "Too many requests. Wait a while and try again.",
};

// Every request passes here, so it walks the value without making arrays of its entries.
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === "string") return value.includes("\u0000");
  if (depth > 64 || value === null || typeof value !== "object") return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  const record = value as Record<string, unknown>;
  for (const key in record) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    if (key.includes("\u0000") || holdsNul(record[key], depth + 1)) return true;
  }
  return false;
}

export function installHttp(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest("userId", "");
  app.decorateRequest("storedLocale", null);

  // The hooks take callbacks: every request passes each of them, and an async hook costs
  // each request a promise and a turn of the microtask queue.
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin === "string" && originAllowed(origin, ctx.settings.corsOrigins)) {
      reply.header("access-control-allow-origin", origin).header("vary", "Origin");
      if (request.method === "OPTIONS") {
        reply
          .code(204)
          .header("access-control-allow-methods", ALLOWED_METHODS)
          .header("access-control-allow-headers", ALLOWED_HEADERS)
          .header("access-control-max-age", "600")
          .send();
        return;
      }
    }
    // Unknown routes answer 404 whoever asks.
    if (request.method === "OPTIONS") return done();
    // Fastify makes the route's options anew on each read, so they are read once.
    const route = request.routeOptions;
    if (!route.url || route.config.public) return done();
    if (route.config.sessionInRoute) {
      try {
        requirePresentedToken(request);
      } catch (error) {
        return done(error as Error);
      }
      return done();
    }
    authenticate(ctx, request).then((session) => {
      request.userId = session.userId;
      request.storedLocale = session.locale;
      done();
    }, done);
  });

  // Bodies are JSON only; any other type is answered 415 rather than read as text and
  // ignored (a DELETE with a text body would otherwise go through).
  app.removeContentTypeParser("text/plain");
  // An empty body with a JSON content type counts as an empty object; one of only blanks is
  // not JSON and is refused like any other text that is not.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text === "") return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "The request body is not valid JSON.", "INVALID_JSON"), undefined);
    }
  });

  // PostgreSQL text cannot hold a NUL character; refused here instead of failing in a query.
  app.addHook("preValidation", (request, _reply, done) => {
    // No body at all counts as an empty one; a JSON null is a value, and not an object.
    if (request.body === undefined) request.body = {};
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      return done(new HttpError(400, "The request holds a NUL character.", "INVALID_INPUT"));
    }
    done();
  });

  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    const words = (message: FixedText) => renderText(requestLocale(request), fixedText(message));
    if (error instanceof HttpError) {
      const message = renderText(requestLocale(request), error.text);
      return reply.code(error.statusCode).send(error.code ? { message, code: error.code } : { message });
    }
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: words(STATUS_MESSAGES[status] ?? "The request is not valid.") });
    }
    // Never the error itself to the caller; the log line names the route, not its values.
    request.log.error({ route: request.routeOptions.url ?? null, err: error }, "request failed");
    return reply.code(500).send({ message: words("Something went wrong on our side. Try again.") });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: renderText(requestLocale(request), fixedText("Not found")) }),
  );

  // A change may have queued pushes in its transaction, which has committed by now.
  app.addHook("onResponse", (request, reply, done) => {
    const changed = request.method !== "GET" && request.method !== "OPTIONS" && reply.statusCode < 400;
    if (changed && !request.routeOptions.config.writesNothing) ctx.kickPushes();
    done();
  });

}
