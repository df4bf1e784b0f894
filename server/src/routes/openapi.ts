// The contract as a document, for anyone building against the service.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { openApiDocument, type DescribedRoute } from "../contract/openapi.ts";
import { routeSchema } from "../contract/route.ts";

const documentSchema = z.object({ openapi: z.literal("3.1.0") }).catchall(z.unknown());

export function openApiRoutes(app: FastifyInstance, routes: DescribedRoute[]): void {
  let text: string | undefined;
  app.get(
    "/openapi.json",
    { config: { public: true }, schema: routeSchema({ response: documentSchema, summary: "This document" }) },
    // Made once, after every route is registered; the routes do not change while it runs.
    async (_request, reply) => reply.type("application/json; charset=utf-8").send((text ??= JSON.stringify(openApiDocument(routes)))),
  );
}
