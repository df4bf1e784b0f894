// The lists are read by statements of their own; each listed record must be exactly the
// serialised record that the single-record answers (creation, reply) give for it.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { HOUR_MS } from "../src/clock.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import type { Occurrence } from "@tavi/shared/records";
import { startService, type User } from "./helpers.ts";

const s = await startService();

const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString("base64")}`;
/**
 * Pairs each list with the user whose token reads it; the side also decides below whether a
 * `delivery` field is expected.
 */
const LISTS = [
  ["recipient", "/inbox"],
  ["recipient", "/inbox/completed"],
  ["recipient", "/inbox/history"],
  ["sender", "/outbox"],
  ["sender", "/outbox/completed"],
] as const;

/**
 * Returns the answer as text, because `s.call` gives only the parsed body and parsing would hide
 * differences in escaping, spacing and key order.
 */
async function raw(user: User, path: string) {
  const answer = await s.app.inject({
    method: "GET",
    url: path,
    headers: { authorization: `Bearer ${user.token}`, "x-user-id": user.id },
  });
  assert.equal(answer.statusCode, 200, `${path}: ${answer.body}`);
  assert.equal(answer.headers["content-type"], "application/json; charset=utf-8");
  return answer.body;
}

describe("list answers", () => {
  it("are the serialised records byte for byte, whatever the names, texts and zones hold", async () => {
    const [sender, recipient] = [await s.signIn(), await s.signIn()];
    await s.connect(sender, recipient);
    await s.addDevice(recipient);
    const set = await s.call(sender, "PUT", "/me", {
      body: { displayName: 'Ann "the \\ one"\n\t\u0007 😀 安', photoUrl: PNG },
    });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    await s.call(recipient, "PUT", "/me", { body: { displayName: "Bob </script> \u2028" } });

    // Holds the newest single-record answer for each occurrence id, which is what the lists are
    // compared with.
    const records = new Map<string, Occurrence>();
    const at = (ms: number, tz: string) => localOf(new Date(s.clock.now().getTime() + ms), tz);
    const reminders = [
      {
        title: 'Pills "blue"',
        body: null,
        bodyKey: "medication",
        tz: "Europe/Berlin",
        rrule: "FREQ=DAILY",
        in: HOUR_MS,
      },
      {
        title: null,
        body: "line one\nline two\u001f\\",
        bodyKey: null,
        tz: "America/New_York",
        in: 30 * 60_000,
      },
      { title: "Ωμέγα", body: "ok", bodyKey: null, tz: "Asia/Kolkata", in: 3 * HOUR_MS },
    ];
    // `in` is a reserved word, hence the alias. Taking it out of the object also keeps it from
    // being sent; the offset reaches the service only as `dtstartLocal`, in the reminder's own
    // zone.
    for (const { in: ahead, ...reminder } of reminders) {
      const created = await s.call(sender, "POST", "/reminders", {
        body: {
          recipientId: recipient.id,
          levelRequested: "L2",
          dtstartLocal: at(ahead, reminder.tz),
          ...reminder,
        },
      });
      assert.equal(created.status, 200, JSON.stringify(created.body));
      // A repeating reminder can answer with several occurrences, and any of them may turn up in a
      // list.
      for (const occurrence of created.json.occurrences as Occurrence[])
        records.set(occurrence.id, occurrence);
    }
    // A reply, so one record carries a reply message and a later update time.
    const [answered] = [...records.values()].filter((o) => o.title === null);
    // Only the second reminder has a null title, so the filter above finds its occurrence without
    // relying on order.
    const replied = await s.call(recipient, "POST", `/occurrences/${answered.id}/receipt`, {
      body: { action: "reply", replyKind: "thanks" },
      headers: { "idempotency-key": "list-text-reply" },
    });
    assert.equal(replied.status, 200, JSON.stringify(replied.body));
    // Replaces the record from creation, which lacks the reply and the new update time.
    records.set(answered.id, replied.json.occurrence as Occurrence);

    // Two of them have fired, so every list holds something.
    s.clock.advance(2 * HOUR_MS);
    // The clock is now two hours on: the reminders set 30 minutes and one hour ahead are past, the
    // one three hours ahead is still to come. The reset in `finally` matters because the next test
    // uses the same service.
    try {
      for (const [who, path] of LISTS) {
        const text = await raw(who === "sender" ? sender : recipient, path);
        const listed = JSON.parse(text) as Occurrence[];
        // Without this an empty list would pass, as `[]` equals `[]`.
        assert.ok(listed.length > 0, `${path} is empty`);
        // The sender's lists add what became of each on the recipient's phone, after the record.
        const expected = (o: Occurrence) => {
          const record = records.get(o.id);
          // An id that no creation returned becomes a string, so the comparison fails and shows
          // the id.
          if (!record || who === "recipient") return record ?? `unknown ${o.id}`;
          // The spread puts `delivery` last, and its position counts because the comparison is of
          // text.
          return { ...record, delivery: record.replyMessage ? { state: "replied", at: record.updatedAt, action: "thanks" } : null };
        };
        // The expected text follows the order of the list itself, so this checks the records and
        // their serialisation, not the sorting.
        assert.equal(text, JSON.stringify(listed.map(expected)), path);
      }
    } finally {
      s.clock.reset();
    }
  });

  it("are an empty array where there is nothing to list", async () => {
    const user = await s.signIn();
    // The database still holds the other test's occurrences, so this also shows that a list leaves
    // out other people's.
    for (const [, path] of LISTS) assert.equal(await raw(user, path), "[]", path);
  });
});
