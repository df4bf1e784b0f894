// The JSON Schema form of the zod schemas the routes declare: what Fastify compiles into
// each route's serialiser, what the OpenAPI document shows, and what the tests check
// answers against.
import { z } from "zod";

export type JsonSchema = { [key: string]: unknown };

const isObject = (value: unknown): value is JsonSchema => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * `anyOf: [X, {type: "null"}]` becomes X with "null" among its types (and in its enum), which
 * the serialiser writes with a type test instead of trying each branch in turn.
 */
function simplify(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplify);
  if (!isObject(node)) return node;
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(node)) out[key] = simplify(value);
  const branches = out.anyOf;
  if (Array.isArray(branches) && branches.length === 2) {
    const nullAt = branches.findIndex((branch) => isObject(branch) && branch.type === "null" && Object.keys(branch).length === 1);
    const other = branches[1 - nullAt];
    if (nullAt >= 0 && isObject(other) && typeof other.type === "string") {
      const { anyOf: _branches, ...rest } = out;
      const merged: JsonSchema = { ...rest, ...other, type: [other.type, "null"] };
      if (Array.isArray(other.enum)) merged.enum = [...other.enum, null];
      return merged;
    }
  }
  return out;
}

/**
 * `io` "input" describes what a request may hold (before defaults and trimming), "output"
 * what an answer holds. Checks that JSON Schema cannot express (refinements) are left out of
 * the description; the route still runs them.
 */
export function toJsonSchema(schema: z.ZodType, io: "input" | "output"): JsonSchema {
  const { $schema: _dialect, ...body } = z.toJSONSchema(schema, { io, unrepresentable: "any", target: "draft-2020-12" });
  return simplify(body) as JsonSchema;
}
