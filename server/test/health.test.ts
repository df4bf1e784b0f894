// The probes: /healthz answers while the process runs, /readyz only while the database answers
// and holds every migration this version ships.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { buildApp } from "../src/app.ts";
import { migrationNames } from "../src/db/migrate.ts";
import { openPglite } from "../src/db/pglite.ts";
import { MemoryMailbox } from "../src/mail.ts";
import { MemoryPushSink } from "../src/push/transport.ts";
import { openTestDatabase, startService, testSettings } from "./helpers.ts";

/**
 * The first two tests share this service and its database, so a test that alters the stored state
 * has to put it back.
 */
const s = await startService();
const names = await migrationNames();

describe("health probes", () => {
  it("answer without signing in, as JSON", async () => {
    const health = await s.call(null, "GET", "/healthz");
    assert.equal(health.status, 200);
    assert.deepEqual(health.body, { status: "ok" });
    const ready = await s.call(null, "GET", "/readyz");
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.body, { status: "ready" });
  });

  it("/readyz is 503 while migrations are missing, and ready once they are applied", async () => {
    // Deleting the newest name removes only the record that it was applied. The tables stay as
    // they are, so inserting the name again is enough to restore readiness.
    const last = names.at(-1) ?? "";
    await s.ctx.db.query("DELETE FROM schema_migrations WHERE name = $1", [last]);
    try {
      const missing = await s.call(null, "GET", "/readyz");
      assert.equal(missing.status, 503);
      assert.deepEqual(missing.body, {
        status: "not_ready",
        code: "MIGRATIONS_PENDING",
        message: "The database lacks migrations this version needs.",
        pending: [last],
      });
    } finally {
      // Runs even when an assertion above fails; otherwise later requests to the shared service
      // would still meet a 503.
      await s.ctx.db.query("INSERT INTO schema_migrations (name) VALUES ($1)", [last]);
    }
    assert.equal((await s.call(null, "GET", "/readyz")).status, 200);
  });

  it("/readyz names every migration of a database never migrated", async () => {
    // Opened without `migrate`, unlike the databases from `openTestDatabase`. The comparison below
    // is order-sensitive, so `pending` must list the names in the order `migrationNames` gives
    // them.
    const empty = await openPglite();
    const { app } = await buildApp({
      db: empty,
      settings: testSettings(),
      mail: new MemoryMailbox(),
      push: new MemoryPushSink(),
      autoDispatch: false,
    });
    const answer = await app.inject({ method: "GET", url: "/readyz" });
    assert.equal(answer.statusCode, 503);
    assert.deepEqual(JSON.parse(answer.body).pending, names);
    await app.close();
    await empty.close();
  });

  it("/readyz is 503 once the database is closed, while /healthz stays 200", async () => {
    const database = await openTestDatabase();
    const { app } = await buildApp({
      db: database.db,
      settings: testSettings(),
      mail: new MemoryMailbox(),
      push: new MemoryPushSink(),
      autoDispatch: false,
    });
    // The 200 before the drop shows that the later 503 comes from losing the database and not from
    // how this app was built.
    assert.equal((await app.inject({ method: "GET", url: "/readyz" })).statusCode, 200);
    // `drop` already closes the connection, so only the app is left to close at the end.
    await database.drop();
    const closed = await app.inject({ method: "GET", url: "/readyz" });
    assert.equal(closed.statusCode, 503);
    assert.deepEqual(JSON.parse(closed.body), {
      status: "not_ready",
      code: "DATABASE_UNAVAILABLE",
      message: "The database does not answer.",
    });
    assert.equal((await app.inject({ method: "GET", url: "/healthz" })).statusCode, 200);
    await app.close();
  });
});
