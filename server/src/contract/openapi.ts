// The service's contract as an OpenAPI 3.1 document, made from the schemas the routes are
// registered with, so the document cannot describe a route other than the one that runs.
import type { FastifyInstance, RouteOptions } from "fastify";
import { z } from "zod";
import { toJsonSchema, type JsonSchema } from "./jsonSchema.ts";
import { DOCUMENTED_BODY } from "./route.ts";

export type DescribedRoute = { method: string; url: string; schema: Record<string, unknown> | undefined; public: boolean };

const DOCUMENTED_METHODS = new Set(["GET", "POST", "PUT", "DELETE", "PATCH"]);

/** Collects every route registered after this call (HEAD twins and preflights left out). */
export function collectRoutes(app: FastifyInstance): DescribedRoute[] {
  const routes: DescribedRoute[] = [];
  app.addHook("onRoute", (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      if (!DOCUMENTED_METHODS.has(method)) continue;
      routes.push({
        method,
        url: route.url,
        schema: route.schema as Record<string, unknown> | undefined,
        public: (route.config as { public?: boolean } | undefined)?.public === true,
      });
    }
  });
  return routes;
}

const isZod = (value: unknown): value is z.ZodType => value instanceof z.ZodType;

/** Fastify's `:name` segments as OpenAPI's `{name}`. */
export const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, "{$1}");

function parameters(schema: unknown, where: "path" | "query"): JsonSchema[] {
  if (!isZod(schema)) return [];
  const json = toJsonSchema(schema, "input");
  const properties = (json.properties ?? {}) as Record<string, JsonSchema>;
  const required = new Set((json.required ?? []) as string[]);
  return Object.entries(properties).map(([name, value]) => ({
    name,
    in: where,
    required: where === "path" || required.has(name),
    schema: value,
  }));
}

function responses(schema: Record<string, unknown>): Record<string, JsonSchema> {
  const described = (schema.response ?? {}) as Record<string, JsonSchema>;
  const out: Record<string, JsonSchema> = {};
  for (const [status, body] of Object.entries(described)) {
    const code = status.toUpperCase();
    const media = typeof body.contentMediaType === "string" ? body.contentMediaType.split(", ") : ["application/json"];
    const content = Object.fromEntries(
      media.map((type) => [type, { schema: type === "application/json" ? body : { type: "string", format: "binary" } }]),
    );
    out[code] = { description: code === "200" ? "Success" : code === "4XX" ? "Refused" : "Failed on the service's side", content };
  }
  return out;
}

/** Raised when an answer or a request changes in a way the app's older builds would notice. */
const CONTRACT_VERSION = "1";

export function openApiDocument(routes: DescribedRoute[]): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const route of routes) {
    const schema = route.schema;
    if (!schema?.response) throw new Error(`${route.method} ${route.url} declares no response schema`);
    const operation: JsonSchema = {
      operationId: `${route.method.toLowerCase()}${openApiPath(route.url).replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ?? "").toUpperCase())}`,
      ...(typeof schema.summary === "string" ? { summary: schema.summary } : {}),
      parameters: [...parameters(schema.params, "path"), ...parameters(schema.querystring, "query")],
      ...(isZod(schema[DOCUMENTED_BODY] ?? schema.body)
        ? { requestBody: { required: false, content: { "application/json": { schema: toJsonSchema((schema[DOCUMENTED_BODY] ?? schema.body) as z.ZodType, "input") } } } }
        : {}),
      responses: responses(schema),
      security: route.public ? [] : [{ session: [] }],
    };
    (paths[openApiPath(route.url)] ??= {})[route.method.toLowerCase()] = operation;
  }
  return {
    openapi: "3.1.0",
    info: { title: "Tavi reminder service", version: CONTRACT_VERSION },
    components: {
      securitySchemes: {
        // The signed-in user's calls also carry x-user-id, which must name the token's user.
        session: { type: "http", scheme: "bearer", description: "The session token from sign-in." },
      },
    },
    paths,
  };
}
