// Serves a web export the way a real web server does: gzip for text, fonts and anything not
// already compressed, when the browser asks for it, and the app's page for every unknown path
// (deep links). On a free loopback port, in the benchmark's own process.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { CONTENT_TYPES, fileFor } from "../scripts/webFiles.mjs";

// Formats that carry their own compression; a server sends them as they are.
const ALREADY_COMPRESSED = new Set([".png", ".webp", ".woff2"]);

/** Starts serving `dist`; resolves to { port, close }. */
export function serveCompressed(dist) {
  const root = resolve(dist);
  // Compressed once per file, as a server with a compression cache would: the cost of
  // compressing is the server's, not the page's.
  const cache = new Map();
  const server = createServer((req, res) => {
    const target = fileFor(root, req.url);
    const ext = extname(target);
    const headers = { "content-type": CONTENT_TYPES[ext] ?? "application/octet-stream", "cache-control": "no-cache" };
    let body = readFileSync(target);
    if (!ALREADY_COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
      if (!cache.has(target)) cache.set(target, gzipSync(body));
      body = cache.get(target);
      headers["content-encoding"] = "gzip";
    }
    headers["content-length"] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolveStart, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      resolveStart({
        port: server.address().port,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
