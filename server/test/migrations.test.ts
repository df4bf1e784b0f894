import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";
import { describe, it } from "node:test";
import { migrate } from "../src/db/migrate.ts";
import { openPostgres } from "../src/db/postgres.ts";
import { openTestDatabase } from "./helpers.ts";

describe("migrations", () => {
  it("apply once, in order, and a second run finds nothing to do", async () => {
    const { db, drop } = await openTestDatabase();
    try {
      const rows = await db.query<{ name: string }>("SELECT name FROM schema_migrations ORDER BY name");
      assert.ok(rows.length >= 3);
      assert.deepEqual(rows.map((r) => r.name), [...rows.map((r) => r.name)].sort());
      assert.deepEqual(await migrate(db), []);
    } finally {
      await drop();
    }
  });

  it("can be started by two processes at once on one server", { skip: !process.env.DATABASE_URL }, async () => {
    const { db, url, drop } = await openTestDatabase();
    try {
      await db.exec("DROP SCHEMA public CASCADE; CREATE SCHEMA public;");
      const other = await openPostgres(url ?? "", 2);
      const [a, b] = await Promise.all([migrate(db), migrate(other)]);
      await other.close();
      const files = (await readdir(new URL("../migrations/", import.meta.url))).filter((name) => name.endsWith(".sql"));
      assert.deepEqual([...a, ...b].sort(), files.sort(), "each file applied by exactly one of them");
    } finally {
      await drop();
    }
  });
});
