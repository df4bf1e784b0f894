// Every answer a service test receives is checked against the shape its route describes, so
// the document and the serialisers cannot drift from what the routes send. The object is
// checked before serialisation too: a field the schema leaves out would be dropped silently.
import AjvCompiler from "@fastify/ajv-compiler";
import type { FastifyInstance, FastifyRequest } from "fastify";

type Validate = ((data: unknown) => boolean) & { errors?: unknown };

const build = AjvCompiler()({}, {
  // Checks only: nothing coerced, filled in or removed.
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: true, strict: false },
});

export type AnswerCheck = { mismatches: string[]; install: (app: FastifyInstance) => void };

export function answerCheck(): AnswerCheck {
  const compiled = new WeakMap<object, Validate>();
  const mismatches: string[] = [];

  const schemaFor = (request: FastifyRequest, status: number): object | undefined => {
    const described = request.routeOptions.schema?.response as Record<string, object> | undefined;
    if (!described) return undefined;
    return described[String(status)] ?? described[`${String(status)[0]}xx`];
  };

  const check = (request: FastifyRequest, status: number, payload: unknown, stage: string) => {
    const schema = schemaFor(request, status);
    if (!schema) {
      if (request.routeOptions.url) mismatches.push(`${request.method} ${request.routeOptions.url} ${status}: no described answer`);
      return;
    }
    if ("contentMediaType" in schema) return;
    let validate = compiled.get(schema);
    if (!validate) compiled.set(schema, (validate = build({ schema, method: request.method, url: request.url, httpPart: "response" }) as Validate));
    if (!validate(payload)) {
      mismatches.push(`${request.method} ${request.routeOptions.url} ${status} (${stage}): ${JSON.stringify(validate.errors)}`);
    }
  };

  return {
    mismatches,
    install(app) {
      app.addHook("preSerialization", async (request, reply, payload) => {
        check(request, reply.statusCode, payload, "as sent by the route");
        return payload;
      });
      app.addHook("onSend", async (request, reply, payload) => {
        const type = String(reply.getHeader("content-type") ?? "");
        if (typeof payload === "string" && type.startsWith("application/json")) {
          check(request, reply.statusCode, JSON.parse(payload), "as serialised");
        }
        return payload;
      });
    },
  };
}
