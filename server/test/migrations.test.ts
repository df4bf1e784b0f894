/*
 * Checks that the SQL migrations bring a database up to date without losing or refusing rows it
 * already holds. Upgrade tests wipe the schema, migrate to just before one file, insert rows as an
 * earlier version would hold them, and then run the remaining migrations. That works because
 * `migrate` returns the names it applied and skips those recorded in `schema_migrations`. Each
 * test opens its own database and drops it in `finally`, so wiping a schema does not affect
 * another test.
 */
import assert from "node:assert/strict";
import { copyFile, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, it } from "node:test";
import { migrate } from "../src/db/migrate.ts";
import { openPostgres } from "../src/db/postgres.ts";
import { openTestDatabase } from "./helpers.ts";
import { GUARANTEES, LEVELS, REPLY_KINDS } from "@tavi/shared/vocabulary";

/**
 * The trailing slash matters: `new URL(name, MIGRATIONS)` would otherwise replace the folder's
 * name instead of pointing into it.
 */
const MIGRATIONS = new URL("../migrations/", import.meta.url);

type Db = Awaited<ReturnType<typeof openTestDatabase>>["db"];

/** An empty schema brought up to just before `file`, as a database of an earlier version. */
async function migrateUntil(db: Db, file: string): Promise<void> {
  // The earlier files are copied to a temporary folder and run through the real `migrate`, which
  // records their names. A later `migrate(db)` on the full folder therefore starts at `file`.
  const earlier = await mkdtemp(path.join(tmpdir(), "tavi-migrations-"));
  try {
    // The test database arrives fully migrated. Dropping the schema also removes
    // `schema_migrations`, without which the files would count as applied.
    await db.exec("DROP SCHEMA public CASCADE; CREATE SCHEMA public;");
    const files = (await readdir(MIGRATIONS)).filter((name) => name.endsWith(".sql")).sort();
    const at = files.indexOf(file);
    // Rejects an unknown file, where `indexOf` gives -1 and the slice would copy everything but
    // the last, and also the first file, which has nothing before it.
    assert.ok(at > 0, file);
    for (const name of files.slice(0, at)) await copyFile(new URL(name, MIGRATIONS), path.join(earlier, name));
    await migrate(db, earlier);
  } finally {
    await rm(earlier, { recursive: true, force: true });
  }
}

describe("migrations", () => {
  it("apply once, in order, and a second run finds nothing to do", async () => {
    const { db, drop } = await openTestDatabase();
    try {
      const rows = await db.query<{ name: string }>("SELECT name FROM schema_migrations ORDER BY name");
      assert.ok(rows.length >= 3);
      assert.deepEqual(rows.map((r) => r.name), [...rows.map((r) => r.name)].sort());
      // Opening the test database was the first run, so this second one must return no names.
      assert.deepEqual(await migrate(db), []);
    } finally {
      await drop();
    }
  });

  // Needs a server because the second migrator connects through `url`, which is null for the
  // in-memory database.
  it("can be started by two processes at once on one server", { skip: !process.env.DATABASE_URL }, async () => {
    const { db, url, drop } = await openTestDatabase();
    try {
      await db.exec("DROP SCHEMA public CASCADE; CREATE SCHEMA public;");
      const other = await openPostgres(url ?? "", 2);
      const [a, b] = await Promise.all([migrate(db), migrate(other)]);
      await other.close();
      const files = (await readdir(new URL("../migrations/", import.meta.url))).filter((name) => name.endsWith(".sql"));
      // A file applied twice would appear twice in the joined list, and one left out would be
      // absent; how the two share the work does not matter.
      assert.deepEqual([...a, ...b].sort(), files.sort(), "each file applied by exactly one of them");
    } finally {
      await drop();
    }
  });

  describe("vocabulary checks", () => {
    // Rows as the service wrote them before the checks existed; every value is from the vocabulary.
    const seed = async (db: Db) => {
      const now = "2026-01-01T00:00:00Z";
      for (const id of ["u1", "u2"]) {
        await db.query("INSERT INTO users (id, display_name, created_at, updated_at) VALUES ($1, $1, $2, $2)", [id, now]);
      }
      // The requested and effective levels differ here, so both columns are tried with values of
      // their own.
      await db.query(
        `INSERT INTO reminders (id, creator_id, recipient_id, level_requested, level_effective, guarantee, dtstart_local, tz,
                                created_at, expanded_until)
         VALUES ('r1', 'u1', 'u2', 'L3b', 'L3a', 'push_best_effort', '2026-01-01T09:00:00', 'UTC', $1, $1)`,
        [now],
      );
      // Makes one row without a reply and one for each reply kind, while the modulo cycles through
      // levels and guarantees: row 0 takes `LEVELS[0]` and `LEVELS[1]`, row 1 the next pair. The
      // date has room for a single digit after the zero, so this holds for up to nine rows.
      for (const [i, kind] of [null, ...REPLY_KINDS].entries()) {
        await db.query(
          `INSERT INTO occurrences (id, reminder_id, creator_id, recipient_id, local_start, fire_at, level_requested,
                                    level_effective, guarantee, state, reply_kind, created_at, updated_at)
           VALUES ($1, 'r1', 'u1', 'u2', $2, $3, $4, $5, $6, 'pending', $7, $3, $3)`,
          [`o${i}`, `2026-01-0${i + 1}T09:00:00`, now, LEVELS[i % LEVELS.length], LEVELS[(i + 1) % LEVELS.length], GUARANTEES[i % GUARANTEES.length], kind],
        );
      }
    };

    it("take existing rows and name exactly the vocabulary's values", async () => {
      const { db, drop } = await openTestDatabase();
      try {
        await migrateUntil(db, "006_vocabulary_checks.sql");
        await seed(db);
        // `includes` rather than equality, because the migrations after this one run in the same
        // call.
        assert.ok((await migrate(db)).includes("006_vocabulary_checks.sql"));
        // Counts the row without a reply and one per reply kind, so none was lost in the upgrade.
        assert.equal((await db.query("SELECT 1 FROM occurrences")).length, 1 + REPLY_KINDS.length);

        const constraints = await db.query<{ name: string; def: string }>(
          `SELECT conname AS name, pg_get_constraintdef(oid) AS def FROM pg_constraint
            WHERE conname LIKE '%\_known' ORDER BY conname`,
        );
        // Takes the quoted literals out of the definition PostgreSQL prints and sorts them, so the
        // order in which the SQL lists them does not matter.
        const quoted = (def: string) => [...def.matchAll(/'([^']*)'/g)].map((m) => m[1]).sort();
        const expected: Record<string, readonly string[]> = { level: LEVELS, guarantee: GUARANTEES, reply_kind: REPLY_KINDS };
        // Three checks on reminders and four on occurrences, which alone have a reply kind.
        assert.equal(constraints.length, 7);
        for (const { name, def } of constraints) {
          // Finds the vocabulary by name: `reminders_level_requested_known` and
          // `reminders_level_effective_known` both contain `_level` and share one list.
          const column = Object.keys(expected).find((key) => name.includes(`_${key}`));
          assert.ok(column, name);
          // Compares whole sets, so a value added to the shared vocabulary fails here until a
          // migration adds it to the check as well.
          assert.deepEqual(quoted(def), [...expected[column]].sort(), name);
        }
      } finally {
        await drop();
      }
    });

    it("refuse a value outside the vocabulary", async () => {
      const { db, drop } = await openTestDatabase();
      try {
        // The updates below need rows to act on; on an empty table they would succeed without
        // testing a check.
        await seed(db);
        // Several values are near misses: `l1` differs in case, `L3` lacks the letter of `L3a` and
        // `L3b`, and one is empty. Each is paired with its constraint, so a refusal for another
        // reason does not pass.
        const refusals: [string, string][] = [
          ["UPDATE reminders SET level_requested = 'L4'", "reminders_level_requested_known"],
          ["UPDATE reminders SET level_effective = 'l1'", "reminders_level_effective_known"],
          ["UPDATE reminders SET guarantee = 'always'", "reminders_guarantee_known"],
          ["UPDATE occurrences SET level_requested = ''", "occurrences_level_requested_known"],
          ["UPDATE occurrences SET level_effective = 'L3'", "occurrences_level_effective_known"],
          ["UPDATE occurrences SET guarantee = 'os'", "occurrences_guarantee_known"],
          ["UPDATE occurrences SET reply_kind = 'maybe'", "occurrences_reply_kind_known"],
        ];
        for (const [sql, constraint] of refusals) {
          await assert.rejects(db.query(sql), (error: Error) => error.message.includes(constraint), sql);
        }
        // An occurrence without a reply must stay allowed; a check whose result is null counts as
        // met.
        await db.query("UPDATE occurrences SET reply_kind = NULL");
      } finally {
        await drop();
      }
    });
  });

  it("keep every occurrence when one reference to the reminder and its two people replaces three", async () => {
    const { db, drop } = await openTestDatabase();
    try {
      await migrateUntil(db, "010_occurrence_writes_and_due_checks.sql");
      const now = "2026-01-01T00:00:00Z";
      for (const id of ["u1", "u2", "u3"]) {
        await db.query("INSERT INTO users (id, display_name, created_at, updated_at) VALUES ($1, $1, $2, $2)", [id, now]);
      }
      // Used before and after the migration, so both times the insert is the same. The id also
      // fills `local_start`, which keeps the rows of one reminder distinct there.
      const occurrence = (id: string, reminder: string, creator: string, recipient: string) =>
        db.query(
          `INSERT INTO occurrences (id, reminder_id, creator_id, recipient_id, local_start, fire_at, level_requested,
                                    level_effective, guarantee, state, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $1, $5, 'L2', 'L2', 'push_best_effort', 'pending', $5, $5)`,
          [id, reminder, creator, recipient, now],
        );
      // The two reminders run in opposite directions between the same people, so swapped creator
      // and recipient columns would show.
      for (const [id, creator, recipient] of [["r1", "u1", "u2"], ["r2", "u2", "u1"]]) {
        await db.query(
          `INSERT INTO reminders (id, creator_id, recipient_id, level_requested, level_effective, guarantee, dtstart_local, tz,
                                  rrule, created_at, expanded_until)
           VALUES ($1, $2, $3, 'L2', 'L2', 'push_best_effort', '2026-01-01T09:00:00', 'UTC', 'FREQ=DAILY', $4, $4)`,
          [id, creator, recipient, now],
        );
        for (const n of [1, 2]) await occurrence(`${id}-o${n}`, id, creator, recipient);
      }

      // Expects exactly one name, which holds while this is the newest migration; a file added
      // after it has to be added to this list.
      assert.deepEqual(await migrate(db), ["010_occurrence_writes_and_due_checks.sql"]);
      const kept = await db.query<{ id: string }>("SELECT id FROM occurrences ORDER BY id");
      assert.deepEqual(kept.map((row) => row.id), ["r1-o1", "r1-o2", "r2-o1", "r2-o2"]);
      // A matching insert still succeeds, so the refusals below come from the references and not
      // from the statement.
      await occurrence("r1-o3", "r1", "u1", "u2");
      // An occurrence holds its reminder's two people, and only a reminder that exists.
      const refused: [id: string, reminder: string, creator: string, recipient: string][] = [
        ["x1", "r1", "u2", "u1"],
        ["x2", "r1", "u1", "u3"],
        ["x3", "r1", "u1", "nobody"],
        ["x4", "r9", "u1", "u2"],
      ];
      // In turn: the two people swapped, a real user who is not the recipient, a user who does not
      // exist, and a reminder that does not exist. The same combined constraint must refuse all
      // four.
      for (const [id, ...refs] of refused) {
        await assert.rejects(occurrence(id, ...refs), (error: Error) => error.message.includes("occurrences_reminder_parties_fkey"), id);
      }
      // `r2` still has two occurrences, so deleting it is refused and does not take them along.
      await assert.rejects(db.query("DELETE FROM reminders WHERE id = 'r2'"), /occurrences_reminder_parties_fkey/);
    } finally {
      await drop();
    }
  });
});
