// The background work of several service processes on one database: each queued push is sent
// by one of them, each due occurrence gets one fire-time push, a repeating reminder's window
// grows once. Only a real PostgreSQL server runs the processes' statements side by side.
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS } from "../src/clock.ts";
import { runMaintenance } from "../src/maintenance.ts";
import { dispatchPushes, queueDuePushes } from "../src/push/outbox.ts";
import { extendWindows } from "../src/reminders/occurrences.ts";
import type { PushMessage } from "../src/push/transport.ts";
import { openTestDatabase, remindInAnHour, startService, type Service, type User } from "./helpers.ts";

/**
 * A string here makes node:test skip the suite and report it as the reason. The database and the
 * three services below are set up either way, since that code runs at module level.
 */
const skip = process.env.DATABASE_URL
  ? false
  : "PGlite runs one statement at a time, so the processes never overlap here; set DATABASE_URL to a PostgreSQL server";
/**
 * Overlap depends on timing, so a single round could pass by luck; repeating gives the processes
 * many chances to collide.
 */
const ROUNDS = 15;

const database = await openTestDatabase();
// Three service instances on one database, each with its own pool, clock and push sink.
const processes: Service[] = [];
for (let i = 0; i < 3; i++) processes.push(await startService({}, database));
const [first] = processes;
after(() => database.drop());

/**
 * Each service has its own clock, so all three move together or they would disagree on what is
 * due. Nothing here moves them back: later tests start from the advanced time.
 */
const advanceAll = (ms: number) => processes.forEach((p) => p.clock.advance(ms));

/**
 * Zero means nothing is left for this process to claim, not that every push is sent; another
 * process may still hold some.
 */
async function drain(p: Service): Promise<void> {
  while ((await dispatchPushes(p.ctx)) > 0) {
    // until nothing is left to claim
  }
}

/**
 * Each bob gets two phones, and the push counts expected in the tests rest on that.
 */
async function pairs(n: number): Promise<{ ann: User; bob: User }[]> {
  const made = [];
  for (let i = 0; i < n; i++) {
    const [ann, bob] = [await first.signIn(), await first.signIn()];
    await first.connect(ann, bob);
    await first.addDevice(bob);
    await first.addDevice(bob);
    made.push({ ann, bob });
  }
  return made;
}

/** A process's sink that holds its sends until released, to keep its claim open at will. */
function holdSends(p: Service): { entered: Promise<void>; release: () => void; restore: () => void } {
  const sink = p.ctx.push;
  let entered!: () => void;
  let release!: () => void;
  // Promise executors run at once, so entered and release are set before holdSends returns.
  // Further sends call entered again without effect, and after release they pass straight through
  // to the saved sink.
  const enteredPromise = new Promise<void>((resolve) => (entered = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  p.ctx.push = {
    async send(messages: PushMessage[]) {
      entered();
      await released;
      return sink.send(messages);
    },
  };
  return { entered: enteredPromise, release, restore: () => (p.ctx.push = sink) };
}

const sentIds = () => processes.flatMap((p) => p.push.sent.map((push) => push.pushId ?? "?"));

describe("background work of several processes on one database", { skip }, () => {
  it("leaves a push claimed by a process that is still sending to it alone", async () => {
    const people = await pairs(3);
    await Promise.all(people.map(({ ann, bob }) => remindInAnHour(first, ann, bob)));
    const [holder, ...others] = processes;
    const held = holdSends(holder);
    // Not awaited: a held send cannot finish until release is called, so awaiting the round here
    // would hang the test.
    const round = dispatchPushes(holder.ctx);
    try {
      // Once send is entered the holder has made its claim; starting the others sooner could let
      // them take the pushes first.
      await held.entered;
      await Promise.all(others.map(drain));
      assert.deepEqual(
        others.flatMap((p) => p.push.sent),
        [],
        "the others sent nothing the holder had claimed",
      );
    } finally {
      // The round can end only after release, and the original sink returns once that round is
      // over. Being in finally, this also runs when the assertion fails, so no send is left
      // waiting.
      held.release();
      await round;
      held.restore();
    }
    assert.ok(holder.push.sent.length >= people.length * 2);
  });

  it("sends each queued push once, whichever process claims it", async () => {
    const people = await pairs(6);
    for (let round = 0; round < ROUNDS; round++) {
      // Every change queues a push to each of the recipient's phones; the three send together.
      await Promise.all(people.map(({ ann, bob }, i) => remindInAnHour(processes[i % 3], ann, bob)));
      await Promise.all(processes.map(drain));
    }
    // This list and the query below both include pushes from the earlier test, so the two sets can
    // be compared as wholes.
    const sent = sentIds();
    assert.ok(sent.length >= ROUNDS * people.length, `only ${sent.length} pushes sent`);
    assert.equal(new Set(sent).size, sent.length, "no push sent twice");
    const rows = await first.ctx.db.query<{ id: string; sent: boolean }>(
      "SELECT id, sent_at IS NOT NULL AS sent FROM pushes",
    );
    assert.deepEqual(
      rows.filter((row) => !row.sent).map((row) => row.id),
      [],
      "nothing left unsent",
    );
    assert.deepEqual(
      new Set(sent),
      new Set(rows.map((row) => row.id)),
      "every row sent, nothing beside them",
    );
  });

  it("queues one fire-time push per due occurrence and phone when the processes look at once", async () => {
    const people = await pairs(4);
    const occurrences: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const { ann, bob } of people) {
        const created = (await remindInAnHour(first, ann, bob)).json as { occurrences: { id: string }[] };
        occurrences.push(created.occurrences[0].id);
      }
    }
    advanceAll(HOUR_MS + MINUTE_MS);
    // Six calls at once, two in each process, so overlap within a process is tried as well as
    // between them.
    await Promise.all(processes.map((p) => Promise.all([queueDuePushes(p.ctx), queueDuePushes(p.ctx)])));
    const rows = await first.ctx.db.query<{ occurrence: string; n: number }>(
      `SELECT data->>'occurrenceId' AS occurrence, count(*)::int AS n FROM pushes
        WHERE kind = 'reminder' AND data->>'occurrenceId' = ANY($1::text[]) GROUP BY 1`,
      [occurrences],
    );
    // An occurrence without a push yields no group at all, so the row count (4 pairs times 15
    // rounds, 60) catches it; the next check catches a wrong number per occurrence.
    assert.equal(rows.length, occurrences.length, "every occurrence pushed");
    assert.deepEqual(
      rows.filter((row) => row.n !== 2),
      [],
      "one push to each of the recipient's two phones",
    );
  });

  it("grows a repeating reminder's window once when the processes' upkeep runs together", async () => {
    const [{ ann, bob }] = await pairs(1);
    const created = await remindInAnHour(first, ann, bob, { rrule: "FREQ=DAILY" });
    assert.equal(created.status, 200);
    const id = created.json.id as string;
    const count = async () =>
      (
        await first.ctx.db.query<{ n: number; distinct_times: number }>(
          "SELECT count(*)::int AS n, count(DISTINCT fire_at)::int AS distinct_times FROM occurrences WHERE reminder_id = $1",
          [id],
        )
      )[0];
    const before = await count();
    advanceAll(20 * 24 * HOUR_MS);
    await Promise.all(processes.flatMap((p) => [extendWindows(p.ctx), runMaintenance(p.ctx)]));
    const after = await count();
    // Without growth the duplicate check below would prove nothing. A time added twice would raise
    // n but not distinct_times.
    assert.ok(after.n > before.n, "the window grew");
    assert.equal(after.n, after.distinct_times, "no occurrence twice");
  });
});
