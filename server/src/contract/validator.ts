// Request parts are checked by the zod schemas the routes declare. A failure names the first
// problem and the field it concerns ("displayName: must not be empty"), as the app shows it.
import type { FastifySchemaCompiler } from "fastify";
import type { z } from "zod";
import { parse } from "../validation.ts";

/** What a failure names when the problem is the part as a whole. */
export const PART_NAME = Symbol("partName");

type Named = { [PART_NAME]?: string };

/** The schema, reporting a failure of the whole part under `name` (e.g. a query's only field). */
export function named<S extends z.ZodType>(schema: S, name: string): S {
  return Object.assign(schema, { [PART_NAME]: name });
}

export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, httpPart }) => {
  const what = (schema as Named)[PART_NAME] ?? (httpPart === "body" ? "body" : (httpPart ?? "request"));
  return (data: unknown) => {
    try {
      return { value: parse(schema, data, what) };
    } catch (error) {
      return { error: error as Error };
    }
  };
};
