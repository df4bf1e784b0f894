// Request validation with zod. The first problem is reported with the field it concerns,
// so the caller sees e.g. "displayName: must not be empty".
import type { z } from "zod";
import { badRequest } from "./errors.ts";
import { ruleText, text } from "./texts/render.ts";

export function parse<S extends z.ZodType>(schema: S, value: unknown, what = "body"): z.infer<S> {
  // No body at all counts as an empty one; a JSON null is a value, and not an object.
  const result = schema.safeParse(value === undefined ? {} : value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue && issue.path.length > 0 ? issue.path.join(".") : what;
  return failWith(field, issue?.message ?? "is not valid");
}

function failWith(field: string, rule: string): never {
  // The field keeps its name in every language: it is the body's, not the reader's.
  throw badRequest(text("error_invalidField", { field, rule: ruleText(rule) }), "INVALID_INPUT");
}
