// How many statements a request sends to the database: each is a round trip, and on a real
// server the round trips, not the rows, are what a request waits for.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DAY_MS, HOUR_MS } from "../src/clock.ts";
import type { Database, Queryable } from "../src/db/database.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import { openTestDatabase, startService, type TestDatabase } from "./helpers.ts";

/** The test database, counting every statement sent through it, in a transaction or not. */
async function countingDatabase(): Promise<{ database: TestDatabase; statements: () => number }> {
  const inner = await openTestDatabase();
  let count = 0;
  // Wraps anything that can run queries. Each query call adds one before it is forwarded, so a
  // failing statement counts too; exec is forwarded without being counted.
  const counted = (target: Queryable): Queryable => ({
    query: (sql, params) => {
      count++;
      return target.query(sql, params);
    },
    exec: (sql) => target.exec(sql),
  });
  const db: Database = {
    ...counted(inner.db),
    // The work gets a wrapped transaction that adds to the same count; given the bare one, its
    // statements would go unnoticed. What the inner database sends by itself to open or end the
    // transaction is not counted.
    transaction: (work) => inner.db.transaction((tx) => work(counted(tx))),
    close: () => inner.db.close(),
  };
  // The count is handed out as a function because it keeps growing; a plain number would stay at
  // 0.
  return { database: { ...inner, db }, statements: () => count };
}

describe("round trips per request", async () => {
  const { database, statements } = await countingDatabase();
  const s = await startService({}, database);
  const [sender, recipient] = [await s.signIn(), await s.signIn()];
  await s.connect(sender, recipient);
  await s.addDevice(recipient);

  // Returns how many statements went out while the work ran. The counter is shared, so nothing
  // else may use the database meanwhile. The status check keeps a request that was refused early
  // from passing as a cheap one.
  async function counted(work: () => Promise<{ status: number }>): Promise<number> {
    const before = statements();
    const answer = await work();
    assert.equal(answer.status, 200);
    return statements() - before;
  }

  it("creates a daily reminder's two months of occurrences in as many statements as a one-time reminder", async () => {
    const create = (rrule: string | null) =>
      s.call(sender, "POST", "/reminders", {
        body: {
          recipientId: recipient.id,
          levelRequested: "L2",
          title: "Pills",
          body: null,
          bodyKey: null,
          dtstartLocal: localOf(new Date(s.clock.now().getTime() + HOUR_MS), "UTC"),
          tz: "UTC",
          rrule,
        },
      });
    // The one-time reminder sets the measure, so the test holds no fixed number that would change
    // with the create route.
    const once = await counted(() => create(null));
    const before = statements();
    // Counted by hand because the answer itself is needed below, and counted() gives back only the
    // number.
    const daily = await create("FREQ=DAILY");
    // If occurrences were inserted one by one, the daily reminder would need dozens of statements
    // more.
    assert.equal(statements() - before, once);
    // Makes sure the comparison was with a long series; a daily rule that produced a single
    // occurrence would match the count as well.
    assert.ok(
      (daily.json.occurrences as unknown[]).length >= 59,
      "the window holds about two months of days",
    );
  });

  it("reads each list with its session in one statement, once nothing is due", async () => {
    for (const path of ["/inbox", "/inbox/completed", "/inbox/history", "/outbox", "/outbox/completed"]) {
      const user = path.startsWith("/inbox") ? recipient : sender;
      // The first read may settle or extend; the next finds nothing to do.
      await s.call(user, "GET", path);
      // One statement has to cover both the session check and the list, so a separate session
      // lookup would already make it 2.
      assert.equal(await counted(() => s.call(user, "GET", path)), 1, path);
    }
  });

  it("checks reachability and fetches a phone's leases in one statement each, session included", async () => {
    const phone = await s.addDevice(recipient);
    const check = {
      recipientId: recipient.id,
      requested: "L2",
      fireAt: new Date(s.clock.now().getTime() + HOUR_MS).toISOString(),
    };
    assert.equal(await counted(() => s.call(sender, "POST", "/reachability", { body: check })), 1);
    // A call that claims no user is authenticated first, and judged the same.
    const [claimed, unclaimed] = [
      await s.call(sender, "POST", "/reachability", { body: check }),
      await s.call(sender, "POST", "/reachability", { body: check, deviceCall: true }),
    ];
    assert.equal(unclaimed.status, 200);
    assert.deepEqual(unclaimed.body, claimed.body);
    // The device id goes into a query string, so it is encoded.
    const leases = `/sync/alarms?deviceId=${encodeURIComponent(phone)}`;
    assert.equal(await counted(() => s.call(recipient, "GET", leases, { deviceCall: true })), 1);
  });

  it("starts no push round for a reachability check, which changes nothing, but does for a new reminder", async () => {
    let kicks = 0;
    const kick = s.ctx.kickPushes;
    // Replaces the hook on the shared context with a counter; void makes the replacement return
    // nothing.
    s.ctx.kickPushes = () => void kicks++;
    try {
      const fireAt = new Date(s.clock.now().getTime() + HOUR_MS);
      const check = await s.call(sender, "POST", "/reachability", {
        body: { recipientId: recipient.id, requested: "L2", fireAt: fireAt.toISOString() },
      });
      assert.equal(check.status, 200);
      // Read as soon as the answer is in, so a round for the creation below has to be started
      // before its answer arrives. The count goes from 0 after the check to exactly 1 after the
      // reminder.
      assert.equal(kicks, 0);
      const created = await s.call(sender, "POST", "/reminders", {
        body: {
          recipientId: recipient.id,
          levelRequested: "L2",
          title: "Tea",
          body: null,
          bodyKey: null,
          dtstartLocal: localOf(fireAt, "UTC"),
          tz: "UTC",
        },
      });
      assert.equal(created.status, 200);
      assert.equal(kicks, 1);
    } finally {
      // The other tests use the same service, so the real hook has to come back even when an
      // assertion fails.
      s.ctx.kickPushes = kick;
    }
  });

  it("still refuses a dead, foreign or missing session on a list, and writes nothing for it", async () => {
    const other = await s.signIn();
    const revoked = await s.signIn();
    assert.equal((await s.call(revoked, "DELETE", "/auth/session")).status, 200);
    // Each row holds a name, the headers, and the expected status and code. In the last row the
    // token is valid but belongs to someone other than the claimed user id, so a live session
    // alone must not be enough.
    const cases: [string, Record<string, string>, number, string][] = [
      ["no token", { "x-user-id": recipient.id }, 401, "UNAUTHENTICATED"],
      [
        "unknown token",
        { authorization: `Bearer ${"x".repeat(43)}`, "x-user-id": recipient.id },
        401,
        "UNAUTHENTICATED",
      ],
      [
        "revoked token",
        { authorization: `Bearer ${revoked.token}`, "x-user-id": revoked.id },
        401,
        "UNAUTHENTICATED",
      ],
      [
        "another account's token",
        { authorization: `Bearer ${other.token}`, "x-user-id": recipient.id },
        401,
        "UNAUTHENTICATED",
      ],
    ];
    const phone = await s.addDevice(recipient);
    const check = {
      recipientId: sender.id,
      requested: "L2",
      fireAt: new Date(s.clock.now().getTime() + HOUR_MS).toISOString(),
    };
    const routes = [
      { method: "GET", url: "/inbox" },
      { method: "GET", url: `/sync/alarms?deviceId=${encodeURIComponent(phone)}` },
      { method: "POST", url: "/reachability", payload: JSON.stringify(check) },
    ] as const;
    for (const route of routes) {
      for (const [name, headers, status, code] of cases) {
        // Sent straight into the app, so that the token and the claimed user id can be missing or
        // disagree.
        const answer = await s.app.inject({
          ...route,
          headers: { ...headers, "content-type": "application/json" },
        });
        assert.equal(answer.statusCode, status, `${route.url}: ${name}`);
        assert.equal((JSON.parse(answer.body) as { code?: string }).code, code, `${route.url}: ${name}`);
      }
    }
    // A session idle past its limit is refused before the list's overdue occurrences settle.
    s.clock.advance(40 * DAY_MS);
    // The clock stays 40 days ahead after this. A test added below would find the recipient's
    // session expired, so this part has to remain last.
    const before = statements();
    const expired = await s.call(recipient, "GET", "/inbox");
    assert.equal(expired.status, 401);
    // A count of 1 means the refusal came from the combined read itself, with no settling
    // statement after it.
    assert.equal(statements() - before, 1, "only the one read");
  });
});
