// Reminders planned beyond the rolling window, and the window's cap on future occurrences.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DAY_MS, HOUR_MS } from "../src/clock.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import type { Occurrence } from "@tavi/shared/records";
import { startService, type Service, type User } from "./helpers.ts";

const TZ = "Europe/Berlin";

/**
 * Both users are new on each call, so lists and counts taken for them hold nothing from earlier
 * tests on the same service.
 */
async function pair(s: Service) {
  const [sender, recipient] = [await s.signIn(), await s.signIn()];
  await s.connect(sender, recipient);
  await s.addDevice(recipient);
  return { sender, recipient };
}

/**
 * Returns the raw answer without checking its status, because some tests expect a refusal. The
 * start is a wall-clock time without an offset and gets its meaning from the time zone sent beside
 * it.
 */
const remind = (
  s: Service,
  sender: User,
  recipient: User,
  dtstartLocal: string,
  rrule: string | null = null,
) =>
  s.call(sender, "POST", "/reminders", {
    body: {
      recipientId: recipient.id,
      levelRequested: "L2",
      title: "Check-up",
      body: null,
      bodyKey: null,
      dtstartLocal,
      tz: TZ,
      rrule,
    },
  });

async function list(s: Service, user: User, path: string): Promise<Occurrence[]> {
  const answer = await s.call(user, "GET", path);
  assert.equal(answer.status, 200, path);
  return answer.body as Occurrence[];
}

describe("reminders planned beyond the window", async () => {
  // Sessions outlive the months the clock is moved on.
  const s = await startService({ sessionIdleDays: 1000, sessionAbsoluteDays: 1000 });
  // Counts from the service's clock, which the tests move, and not from the machine's. The result
  // is Berlin wall-clock time, as the request needs it.
  const local = (ms: number) => localOf(new Date(s.clock.now().getTime() + ms), TZ);

  for (const [name, daysAhead, rrule] of [
    ["one time, 80 days ahead", 80, null],
    ["yearly, starting in 100 days", 100, "FREQ=YEARLY;BYMONTH={m};BYMONTHDAY={d}"],
    ["daily, starting in 3 months", 91, "FREQ=DAILY"],
  ] as const) {
    it(`keeps a reminder ${name}: the sender sees its first time, the recipient once the window reaches it`, async () => {
      // Also reset at the start: a case that fails halfway never reaches the reset at its end, and
      // the next one would begin months ahead.
      s.clock.reset();
      const { sender, recipient } = await pair(s);
      const start = local(daysAhead * DAY_MS);
      const [, month, day] = start.slice(0, 10).split("-").map(Number);
      // Puts the start's own month and day into the yearly rule, so that its first time is the
      // start itself. A start on 2030-04-09 gives BYMONTH=4 and BYMONTHDAY=9, as Number drops the
      // leading zeros. The daily rule has no placeholders and stays as it is, and a one-time
      // reminder stays null.
      const rule = rrule?.replace("{m}", String(month)).replace("{d}", String(day)) ?? null;
      const created = await remind(s, sender, recipient, start, rule);
      assert.equal(created.status, 200, JSON.stringify(created.body));
      assert.match(created.json.id as string, /^[0-9a-f-]{36}$/);
      assert.deepEqual(created.json.occurrences, [], "nothing inside the window yet");
      const firstFireAt = created.json.firstFireAt as string;
      assert.equal(localOf(new Date(firstFireAt), TZ), start);

      const sent = (await list(s, sender, "/outbox")).filter((o) => o.reminderId === created.json.id);
      assert.deepEqual(
        sent.map((o) => [o.fireAt, o.state]),
        [[firstFireAt, "pending"]],
      );
      assert.deepEqual(
        await list(s, recipient, "/inbox"),
        [],
        "not in the recipient's list before the window reaches it",
      );

      // Half a day more, so a change of daylight-saving time in between moves no boundary.
      s.clock.advance((daysAhead - 30) * DAY_MS + 12 * HOUR_MS);
      const inbox = await list(s, recipient, "/inbox");
      assert.equal(inbox[0]?.fireAt, firstFireAt);
      if (rule === "FREQ=DAILY") {
        // The first time is now about 29.5 days ahead. Thirty-one daily times span 30 days, so the
        // last one listed lies about 59.5 days ahead.
        assert.equal(inbox.length, 31, "the days after the first follow as the window moves");
      } else {
        assert.equal(inbox.length, 1);
      }
      s.clock.reset();
    });
  }

  it("refuses a first time beyond 10 years and a start before 1900, and keeps nothing", async () => {
    const { sender, recipient } = await pair(s);
    // Ten years are at most 3653 days, so 3660 days lies about a week past the limit. It is tried
    // with and without a rule, since both kinds of reminder must be refused.
    for (const [start, rrule] of [
      [local(3660 * DAY_MS), null],
      [local(3660 * DAY_MS), "FREQ=DAILY"],
      ["0050-06-01T10:00:00", "FREQ=DAILY"],
    ] as const) {
      const answer = await remind(s, sender, recipient, start, rrule);
      assert.equal(answer.status, 400, `${start} ${rrule}`);
      assert.match(answer.json.message as string, /^dtstartLocal: /);
    }
    // Reads the table directly, because a reminder without occurrences would not have to show up
    // in a list.
    const kept = await s.ctx.db.query("SELECT 1 FROM reminders WHERE creator_id = $1", [sender.id]);
    assert.deepEqual(kept, []);
  });

  it("still answers a one-time reminder in the past with no id and stores nothing", async () => {
    const { sender, recipient } = await pair(s);
    const answer = await remind(s, sender, recipient, local(-HOUR_MS));
    assert.equal(answer.status, 200);
    // Unlike the refusals above, this is a successful answer, and the null id is what tells the
    // caller that nothing was kept.
    assert.equal(answer.json.id, null);
    assert.deepEqual(await s.ctx.db.query("SELECT 1 FROM reminders WHERE creator_id = $1", [sender.id]), []);
  });
});

describe("a full cap of future occurrences", async () => {
  // Ten days of a daily reminder hold more than five times, so here the cap sets the limit and not
  // the window.
  const s = await startService({ reminderWindowDays: 10, reminderWindowMaxOccurrences: 5 });

  it("creates every daily occurrence in turn when the list is read once a day", async () => {
    const { sender, recipient } = await pair(s);
    const start = localOf(new Date(s.clock.now().getTime() + HOUR_MS), TZ);
    const created = await remind(s, sender, recipient, start, "FREQ=DAILY");
    assert.equal((created.json.occurrences as unknown[]).length, 5);
    // Each read finds the cap full at first: the app reads again right after creating.
    for (let day = 0; day < 30; day++) {
      await list(s, recipient, "/inbox");
      await list(s, sender, "/outbox");
      // Moving on one day after the reads lets one occurrence pass, which frees one place under
      // the cap for the next day's.
      s.clock.advance(DAY_MS);
    }
    const rows = await s.ctx.db.query<{ local_start: string }>(
      "SELECT local_start FROM occurrences WHERE reminder_id = $1 ORDER BY fire_at",
      [created.json.id],
    );
    // Turns each local date into a whole day number by reading it as midnight UTC. Subtracting the
    // instants themselves would give 23 or 25 hours across a daylight-saving change.
    const days = rows.map((r) => Date.parse(`${r.local_start.slice(0, 10)}T00:00:00Z`) / DAY_MS);
    assert.ok(days.length >= 30, `${days.length} occurrences`);
    // The slice shifts the index by one, so days[i] is the day before d. Days 10, 11, 13 would
    // give 1, 2 and reveal the hole, and a doubled day would give 0.
    assert.deepEqual(
      days.slice(1).map((d, i) => d - days[i]),
      days.slice(1).map(() => 1),
      "one occurrence on every day, no hole",
    );
    s.clock.reset();
  });
});
