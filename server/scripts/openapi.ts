// Writes the service's OpenAPI document to server/openapi.json (npm run openapi).
import { writeFile } from "node:fs/promises";
import { documentText, serviceDocument } from "../src/contract/document.ts";

const target = new URL("../openapi.json", import.meta.url);
await writeFile(target, documentText(await serviceDocument()));
console.info(`[openapi] written to ${target.pathname}`);
