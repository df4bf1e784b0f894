// The contract document: generated from the routes' own schemas, served, written to
// server/openapi.json, and held to by every answer of the service tests (see answerCheck.ts).
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { describe, it } from "node:test";
import type { z } from "zod";
import { buildApp } from "../src/app.ts";
import { documentText, serviceDocument } from "../src/contract/document.ts";
import { occurrenceSchema } from "../src/contract/records.ts";
import { routeSchema } from "../src/contract/route.ts";
import { MemoryMailbox } from "../src/mail.ts";
import { MemoryPushSink } from "../src/push/transport.ts";
import { answerCheck } from "./answerCheck.ts";
import { openTestDatabase, remindInAnHour, startService, testSettings } from "./helpers.ts";
import type { Occurrence } from "@tavi/shared/records";
import { z as zod } from "zod";

/**
 * Started while the module loads and shared by the first and last blocks. The mismatch test in
 * between builds an app of its own, because it needs routes the real service does not have.
 */
const s = await startService();

type Operation = { responses?: Record<string, unknown>; security?: unknown[] };
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** Every (method, path) Fastify's router holds, read from its own listing of the tree. */
function routerRoutes(tree: string): string[] {
  // Holds the path pieces from the root of the tree down to the current line, one for each depth.
  const stack: string[] = [];
  const found: string[] = [];
  for (const line of tree.split("\n")) {
    // Group 1 is the indentation in steps of four characters, group 2 the path piece and group 3
    // the methods in brackets, if there are any. A line such as "│   └── /otp (POST)" gives depth
    // 1, "/otp" and "POST". Lines that are not tree nodes are skipped.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Cutting the stack to the depth drops the previous sibling and everything below it, so only
    // the ancestors remain. With ["/auth", "/otp", "/x"] and a new piece at depth 1, the stack
    // shrinks to ["/auth"] before the piece is pushed.
    stack.length = depth;
    stack.push(match[2]);
    for (const method of (match[3] ?? "").split(", ").filter(Boolean)) {
      // HEAD and OPTIONS are left out because they are not compared with the document. Fastify can
      // add HEAD routes beside GET ones by itself.
      if (method !== "HEAD" && method !== "OPTIONS") found.push(`${method} ${stack.join("")}`);
    }
  }
  return found.sort();
}

/**
 * Brings the document into the router's notation so that the two lists can be compared: "get"
 * under "/grants/{id}" becomes "GET /grants/:id". Both lists are sorted, since the order of
 * registration does not matter.
 */
const documented = (document: Document) =>
  Object.entries(document.paths)
    .flatMap(([path, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ":$1")}`))
    .sort();

describe("the OpenAPI document", () => {
  it("is served without sign-in and describes every route the router holds, each with its answers", async () => {
    const answer = await s.call(null, "GET", "/openapi.json");
    assert.equal(answer.status, 200);
    const document = answer.body as Document;
    assert.equal(document.openapi, "3.1.0");
    const routes = routerRoutes(s.app.printRoutes({ commonPrefix: false }));
    // A lower bound on what was parsed. If the printed tree changed its format, the pattern would
    // match nothing, and this fails before an empty list can be compared.
    assert.ok(routes.length >= 30, routes.join("\n"));
    assert.deepEqual(documented(document), routes);
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        assert.ok(operation.responses?.["200"] && operation.responses["4XX"], `${method} ${path}`);
      }
    }
    // Sign-in and the document itself are open; a list is not.
    assert.deepEqual(document.paths["/auth/otp"].post.security, []);
    // In OpenAPI an empty security list lifts the requirement, while an entry names the scheme a
    // caller must satisfy. The empty list inside the entry means no scopes, not no sign-in.
    assert.deepEqual(document.paths["/inbox"].get.security, [{ session: [] }]);
  });

  it("is the one written to server/openapi.json (npm run openapi writes it again)", async () => {
    const written = await readFile(new URL("../openapi.json", import.meta.url), "utf8");
    assert.equal(written, documentText(await serviceDocument()));
  });
});

describe("answers and their described shapes", () => {
  it("a field the schema leaves out, a wrong type or a missing field is reported, a matching answer is not", async () => {
    const database = await openTestDatabase();
    const check = answerCheck();
    const shape = zod.object({ id: zod.string(), note: zod.string().nullable() });
    // Each path answers with a fixed body. The first fits the shape, and the other three depart
    // from it in one way each: an undeclared field, a number for a string, and an absent nullable
    // field. Nullable is not optional, so leaving out the note is a mismatch.
    const sent: Record<string, unknown> = {
      "/right": { id: "a", note: null },
      "/extra": { id: "a", note: null, secret: "x" },
      "/wrong": { id: 1, note: null },
      "/missing": { id: "a" },
    };
    const { app } = await buildApp({
      db: database.db,
      settings: testSettings(),
      mail: new MemoryMailbox(),
      push: new MemoryPushSink(),
      autoDispatch: false,
      beforeRoutes(instance) {
        // The check goes in ahead of the routes it has to watch, which are added right after it on
        // the same instance.
        check.install(instance);
        for (const [path, body] of Object.entries(sent)) {
          instance.get(path, { config: { public: true }, schema: routeSchema({ response: shape }) }, async () => body);
        }
      },
    });
    try {
      const reported = async (path: string) => {
        await app.inject({ method: "GET", url: path });
        // Taking the entries out with splice empties the shared list, so a mismatch from one path
        // is not counted again for the next.
        return check.mismatches.splice(0);
      };
      assert.deepEqual(await reported("/right"), []);
      for (const path of ["/extra", "/wrong", "/missing"]) {
        const found = await reported(path);
        // The length is checked as well because every() is true for an empty list, which would let
        // an unreported mismatch pass.
        assert.ok(found.length > 0 && found.every((line) => line.startsWith(`GET ${path} `)), `${path}: ${found.join("; ")}`);
      }
    } finally {
      // The app is closed before its database is dropped, also when an assertion has failed.
      await app.close();
      await database.drop();
    }
  });

  it("a listed occurrence carries every field of the app's record, null where empty, instants in full", async () => {
    // Each field of the app's record type is one the answer declares, and none is extra.
    const declared: Record<keyof Occurrence, true> = Object.fromEntries(
      Object.keys(occurrenceSchema.shape).map((key) => [key, true]),
    ) as Record<keyof z.infer<typeof occurrenceSchema>, true>;
    const [sender, recipient] = [await s.signIn(), await s.signIn()];
    await s.connect(sender, recipient);
    await s.addDevice(recipient);
    const created = await remindInAnHour(s, sender, recipient, { title: null, body: "Call back", tz: "UTC" });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const inbox = await s.call(recipient, "GET", "/inbox");
    const [listed] = inbox.body as Record<string, unknown>[];
    // What became of the reminder is told to its sender: only the sender's lists carry it.
    const sendersOnly = ["delivery"];
    // The recipient's record must lack the delivery key altogether; a null there would fail too.
    // The sender's record below must have the full set.
    assert.deepEqual(Object.keys(listed).sort(), Object.keys(declared).filter((key) => !sendersOnly.includes(key)).sort());
    const [sent] = (await s.call(sender, "GET", "/outbox")).body as Record<string, unknown>[];
    assert.deepEqual(Object.keys(sent).sort(), Object.keys(declared).sort());
    assert.equal(sent.delivery, null, "nothing reported yet");
    // Milliseconds and the Z are both required. The reminder is in UTC, so its local time is the
    // first 19 characters of the instant: 2030-01-02T10:00:00.000Z gives 2030-01-02T10:00:00.
    const iso = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
    const expected: [field: string, check: (value: unknown) => boolean][] = [
      ["title", (v) => v === null],
      ["body", (v) => v === "Call back"],
      ["bodyKey", (v) => v === null],
      ["creatorPhotoUrl", (v) => v === null],
      ["replyMessage", (v) => v === null],
      ["recurrenceFreq", (v) => v === null],
      ["state", (v) => v === "pending"],
      ["levelRequested", (v) => v === "L2"],
      ["guarantee", (v) => v === "push_best_effort"],
      ["creatorId", (v) => v === sender.id],
      ["fireAt", (v) => typeof v === "string" && iso.test(v)],
      ["createdAt", (v) => typeof v === "string" && iso.test(v)],
      ["updatedAt", (v) => typeof v === "string" && iso.test(v)],
      ["fireAtLocal", (v) => v === String(listed.fireAt).slice(0, 19)],
    ];
    for (const [field, holds] of expected) assert.ok(holds(listed[field]), `${field}: ${JSON.stringify(listed[field])}`);
  });
});
