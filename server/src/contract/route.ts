// What a route declares: its request parts as zod schemas (checked by the zod validator) and
// its answer as a zod schema, compiled by Fastify into the route's serialiser. An answer holds
// only what its schema names, so a new field of a record is one change in ./records.ts.
import type { FastifySchema } from "fastify";
import type { z } from "zod";
import { toJsonSchema, type JsonSchema } from "./jsonSchema.ts";
import { errorSchema } from "./records.ts";

type Parts = {
  params?: z.ZodType;
  querystring?: z.ZodType;
  body?: z.ZodType;
  /** The 200 answer as JSON, or the media types of a binary one. */
  response: z.ZodType | { binary: string[] };
  summary?: string;
  /** The body as the document shows it, where the checking schema is not one JSON Schema can show. */
  documentedBody?: z.ZodType;
};

/** A body schema for the document where the one the route checks with cannot be shown as JSON Schema. */
export const DOCUMENTED_BODY = "x-documented-body";

export type RouteSchema = FastifySchema & { summary?: string; [DOCUMENTED_BODY]?: z.ZodType };

const errorJson = toJsonSchema(errorSchema, "output");

export function routeSchema(parts: Parts): RouteSchema {
  const ok: JsonSchema =
    "binary" in parts.response ? { type: "string", contentMediaType: parts.response.binary.join(", ") } : toJsonSchema(parts.response, "output");
  return {
    ...(parts.params ? { params: parts.params } : {}),
    ...(parts.querystring ? { querystring: parts.querystring } : {}),
    ...(parts.body ? { body: parts.body } : {}),
    ...(parts.summary ? { summary: parts.summary } : {}),
    ...(parts.documentedBody ? { [DOCUMENTED_BODY]: parts.documentedBody } : {}),
    response: { 200: ok, "4xx": errorJson, "5xx": errorJson },
  };
}
