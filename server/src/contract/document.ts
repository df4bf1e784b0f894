// The document as the service describes itself, made without a database: building the routes
// runs none of them.
import { createLocalJWKSet } from "jose";
import { buildApp } from "../app.ts";
import type { Database } from "../db/database.ts";
import { MemoryMailbox } from "../mail.ts";
import { MemoryPushSink } from "../push/transport.ts";
import { loadSettings } from "../settings.ts";
import { openApiDocument } from "./openapi.ts";
import type { JsonSchema } from "./jsonSchema.ts";

const unused = (): never => {
  throw new Error("the document needs no database");
};
const noDatabase: Database = { query: unused, exec: unused, transaction: unused, close: async () => undefined };

export async function serviceDocument(): Promise<JsonSchema> {
  const { app, routes } = await buildApp({
    db: noDatabase,
    // The production routes only: the test clock is not part of the contract.
    settings: loadSettings({}, { otpHmacKey: "0".repeat(64) }),
    mail: new MemoryMailbox(),
    push: new MemoryPushSink(),
    googleKeys: createLocalJWKSet({ keys: [] }),
    autoDispatch: false,
  });
  await app.close();
  return openApiDocument(routes);
}

export const documentText = (document: JsonSchema) => `${JSON.stringify(document, null, 2)}\n`;
