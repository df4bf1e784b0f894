// Serves the exported web build on loopback, answering every unknown path with the app's
// page so that deep links such as /today load the app.
import { createReadStream } from "node:fs";
import { createServer } from "node:http";
import { extname, resolve } from "node:path";
import { CONTENT_TYPES, fileFor } from "./webFiles.mjs";

const root = resolve(process.argv[2] ?? "dist");
const port = Number(process.env.WEB_PORT ?? 18081);
const host = process.env.WEB_HOST ?? "127.0.0.1";

createServer((req, res) => {
  const target = fileFor(root, req.url);
  res.writeHead(200, { "content-type": CONTENT_TYPES[extname(target)] ?? "application/octet-stream" });
  createReadStream(target).pipe(res);
}).listen(port, host, () => {
  console.log(`web build served at http://${host}:${port}`);
});
