// Two requests sent at the same moment, many times over. Only a real PostgreSQL server runs
// them side by side; every answer is checked against what was stored.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { HOUR_MS } from "../src/clock.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import { startService, type Answer, type User } from "./helpers.ts";

/**
 * Node's test runner takes `false` as "run" and a string as "skip, and print this reason", so the
 * value goes to describe unchanged.
 */
const skip = process.env.DATABASE_URL
  ? false
  : "PGlite runs one statement at a time, so two requests never overlap here; set DATABASE_URL to a PostgreSQL server";
/**
 * An even number, so the tests that alternate on `round % 2` give each variant 25 rounds.
 */
const ROUNDS = 50;
const TZ = "Europe/Berlin";

/**
 * One service instance serves the whole file, and several tests reuse one pair of users for every
 * round. These limits are far above what 50 rounds can use, so a refusal seen below comes from the
 * race and not from a quota.
 */
const s = await startService({
  emergencyRequestsPerPairPerHour: 10_000,
  reminderQuotaPerDay: 10_000,
  inviteFailuresPerUserPerHour: 10_000,
});

/**
 * Takes functions rather than promises, so that no request starts while the arguments are still
 * being built. `map` starts them all in one turn of the event loop, and Promise.all returns the
 * answers in argument order whichever finished first. The tests rely on that order to tell the
 * callers apart.
 */
const together = (...calls: (() => Promise<Answer>)[]) => Promise.all(calls.map((call) => call()));
const statuses = (answers: Answer[]) => answers.map((a) => a.status);

async function connected(options: { device?: boolean } = {}) {
  const [a, b] = [await s.signIn(), await s.signIn()];
  await s.connect(a, b);
  if (options.device) await s.addDevice(b);
  return { a, b };
}

/**
 * The start lies one hour ahead of the service's clock and is written as a Berlin wall-clock text.
 * It is computed on each call, so later rounds still ask for a future time.
 */
const reminderBody = (recipient: User, level = "L2") => ({
  recipientId: recipient.id,
  levelRequested: level,
  title: "Water the plants",
  body: null,
  bodyKey: null,
  dtstartLocal: localOf(new Date(s.clock.now().getTime() + HOUR_MS), TZ),
  tz: TZ,
});

/**
 * Returns the answer without checking it, because in a race a refusal can be a correct outcome. An
 * omitted level reaches reminderBody as undefined and becomes "L2" there.
 */
const remind = (sender: User, recipient: User, level?: string) =>
  s.call(sender, "POST", "/reminders", { body: reminderBody(recipient, level) });

/**
 * `sql` is whatever follows FROM, the table together with its WHERE clause. The cast to int lets
 * the result be compared with plain numbers, since count(*) is a bigint, which drivers commonly
 * hand over as text.
 */
const count = async (sql: string, params: unknown[]) =>
  (await s.ctx.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${sql}`, params))[0].n;

describe("writes that run at the same moment", { skip }, () => {
  it("answers an emergency request once: the loser hears 409 and the stored answer is the winner's", async () => {
    const { a: requester, b: subject } = await connected();
    await s.call(subject, "PUT", `/grants/${requester.id}`, { body: { allowEmergencyLocation: true } });
    // `share` and `decline` return a function instead of sending at once, which is the form
    // `together` needs.
    const share = (id: string, lat: number) => () =>
      s.call(subject, "POST", `/emergency/${id}/location`, { body: { lat, lng: 13.4 } });
    const decline = (id: string) => () => s.call(subject, "POST", `/emergency/${id}/decline`);
    for (let round = 0; round < ROUNDS; round++) {
      const asked = await s.call(requester, "POST", "/emergency", { body: { subjectId: subject.id } });
      assert.equal(asked.status, 200);
      const id = asked.json.id as string;
      // Even rounds race a share against a decline, odd rounds race two shares with latitudes 1
      // and 2. The different latitudes make it visible whose position was stored.
      const pairs = [
        [share(id, 1), decline(id)],
        [share(id, 1), share(id, 2)],
      ][round % 2];
      const answers = await together(...pairs);
      // Sorting makes the check independent of who won: exactly one 200 and one 409 must come
      // back, so two successes fail as surely as two refusals.
      assert.deepEqual([...statuses(answers)].sort(), [200, 409], `round ${round}`);
      const loser = answers.find((a) => a.status === 409);
      assert.equal(loser?.json.code, "NOT_PENDING");
      // The winner's index is kept as well as its answer, because in odd rounds the index tells
      // which latitude to expect.
      const winner = answers.findIndex((a) => a.status === 200);
      const [stored] = await s.ctx.db.query<{ status: string; lat: number | null }>(
        "SELECT status, lat FROM emergency_requests WHERE id = $1",
        [id],
      );
      assert.equal(
        stored.status,
        answers[winner].json.status,
        `round ${round}: stored as the winner was told`,
      );
      // In an even round a winning share stored latitude 1. In an odd round the latitude is the
      // index plus one, so if the second call won, the index is 1 and 2 is expected. A decline
      // leaves no position, hence null.
      const expectedLat = stored.status === "shared" ? (round % 2 === 0 ? 1 : winner + 1) : null;
      assert.equal(stored.lat, expectedLat, `round ${round}: the winner's position, or none`);
    }
  });

  it("keeps a pair apart once a block has answered, whatever acceptance ran beside it", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const [blocker, other] = [await s.signIn(), await s.signIn()];
      // The blocker issues the code that the other user then tries to accept, so the acceptance
      // would connect exactly the two people whom the block separates.
      const code = (await s.call(blocker, "POST", "/invites")).json.token as string;
      const [blocked, accepted] = await together(
        () => s.call(blocker, "POST", `/blocks/${other.id}`),
        () => s.call(other, "POST", `/invites/${code}/accept`),
      );
      assert.equal(blocked.status, 200, `round ${round}`);
      // Both answers are legitimate: 200 if the acceptance got in before the block, 400 if it came
      // after. What must not depend on the order is the state checked next.
      assert.ok([200, 400].includes(accepted.status), `round ${round}: ${accepted.status}`);
      // Grants are listed per viewer, so both directions are read. A leftover in one direction
      // would not show in the other user's list.
      for (const [viewer, them] of [
        [other, blocker],
        [blocker, other],
      ]) {
        const grants = (await s.call(viewer, "GET", "/grants")).body as { granteeId: string }[];
        assert.deepEqual(
          grants.filter((g) => g.granteeId === them.id),
          [],
          `round ${round}: no grant left`,
        );
      }
      // A relationship row holds its two users in two columns, so both are searched. `other`
      // signed up in this round and met nobody else, which is why zero is the right count without
      // naming the blocker.
      assert.equal(
        await count("relationships WHERE user_lo = $1 OR user_hi = $1", [other.id]),
        0,
        `round ${round}`,
      );
    }
  });

  it("leaves nothing pending for an account once its deletion has answered", async () => {
    const sender = await s.signIn();
    for (let round = 0; round < ROUNDS; round++) {
      // The account is deleted within the round, so each round needs a new one, while the sender
      // is reused.
      const leaving = await s.signIn();
      await s.connect(sender, leaving);
      await s.addDevice(leaving);
      const [deleted, created] = await together(
        () => s.call(leaving, "DELETE", "/me"),
        () => remind(sender, leaving),
      );
      assert.equal(deleted.status, 200, `round ${round}`);
      // A 200 means the reminder was created before the deletion took hold, a 422 that it came too
      // late. The count below must be zero in both cases, so an occurrence created just before the
      // deletion may not stay pending.
      assert.ok([200, 422].includes(created.status), `round ${round}: ${created.status}`);
      assert.equal(
        await count("occurrences WHERE recipient_id = $1 AND state = 'pending'", [leaving.id]),
        0,
        `round ${round}`,
      );
      // Sent after both answers are in, so this one does not race. It shows that the refusal is
      // permanent and carries the ordinary code for people who are not connected.
      const later = await remind(sender, leaving);
      assert.deepEqual(
        [later.status, later.json.code],
        [422, "NO_RELATIONSHIP"],
        `round ${round}: as for any deleted account`,
      );
    }
  });

  it("takes an invitation code once when two people accept it at the same moment", async () => {
    const inviter = await s.signIn();
    for (let round = 0; round < ROUNDS; round++) {
      const [first, second] = [await s.signIn(), await s.signIn()];
      const code = (await s.call(inviter, "POST", "/invites")).json.token as string;
      const answers = await together(
        () => s.call(first, "POST", `/invites/${code}/accept`),
        () => s.call(second, "POST", `/invites/${code}/accept`),
      );
      assert.deepEqual([...statuses(answers)].sort(), [200, 400], `round ${round}`);
      // The assertion above has established that there is exactly one 200, so if the first answer
      // is not the success, the second one is.
      const winner = answers[0].status === 200 ? first : second;
      // The inviter gains a relationship every round, so the count is narrowed to rows joining the
      // inviter to one of this round's two users. A count of 2 would mean that the code had worked
      // twice.
      const joined = await count(
        "relationships WHERE (user_lo = $1 OR user_hi = $1) AND (user_lo = ANY($2) OR user_hi = ANY($2))",
        [inviter.id, [first.id, second.id]],
      );
      assert.equal(joined, 1, `round ${round}`);
      // The invitation must name the person who was told 200, not just anyone.
      assert.equal(
        await count("invites WHERE code = $1 AND accepted_by = $2", [code, winner.id]),
        1,
        `round ${round}`,
      );
    }
  });

  it("either takes a reply or cancels the reminder, never reports both", async () => {
    const { a: sender, b: recipient } = await connected({ device: true });
    for (let round = 0; round < ROUNDS; round++) {
      const created = await remind(sender, recipient);
      const { id: reminderId, occurrences } = created.json as { id: string; occurrences: { id: string }[] };
      const occurrenceId = occurrences[0].id;
      // The idempotency key contains the occurrence id, so no round repeats the key of an earlier
      // one and each reply is judged afresh.
      const [replied, cancelled] = await together(
        () =>
          s.call(recipient, "POST", `/occurrences/${occurrenceId}/receipt`, {
            body: { action: "reply", replyKind: "thanks" },
            headers: { "idempotency-key": `race-${occurrenceId}` },
          }),
        () => s.call(sender, "DELETE", `/reminders/${reminderId}`),
      );
      // The cancellation answers 200 in either order, so the reply's status is what decides the
      // expected row.
      assert.equal(cancelled.status, 200, `round ${round}`);
      const [stored] = await s.ctx.db.query<{ state: string; reply_kind: string | null }>(
        "SELECT state, reply_kind FROM occurrences WHERE id = $1",
        [occurrenceId],
      );
      // If the reply was accepted, the occurrence must stay done and keep its reply even though
      // the DELETE also answered 200. If it was refused, the row must be cancelled with no reply
      // kind left behind.
      const expected =
        replied.status === 200
          ? { state: "done", reply_kind: "thanks" }
          : { state: "cancelled", reply_kind: null };
      assert.ok([200, 409].includes(replied.status), `round ${round}: ${replied.status}`);
      assert.deepEqual(stored, expected, `round ${round}`);
    }
  });

  it("stores exactly the reminders it confirmed while the recipient changes the level's grant", async () => {
    const { a: sender, b: recipient } = await connected({ device: true });
    for (let round = 0; round < ROUNDS; round++) {
      const before = await count("reminders WHERE creator_id = $1", [sender.id]);
      // Even rounds withdraw the grant and odd rounds give it back, so from the second round on
      // the change always reverses what the previous round left.
      const allow = round % 2 === 1;
      const [created, changed] = await together(
        () => remind(sender, recipient, "L2"),
        () => s.call(recipient, "PUT", `/grants/${sender.id}`, { body: { allowL2: allow } }),
      );
      assert.equal(changed.status, 200, `round ${round}`);
      if (created.status === 422) assert.equal(created.json.code, "LEVEL_NOT_GRANTED", `round ${round}`);
      else assert.equal(created.status, 200, `round ${round}: ${created.status}`);
      const after = await count("reminders WHERE creator_id = $1", [sender.id]);
      // The sender's reminders pile up over the rounds, so the difference is checked: one more row
      // after a 200, none after a 422.
      assert.equal(after - before, created.status === 200 ? 1 : 0, `round ${round}`);
    }
  });

  it("records one alarm per phone when two phones of one user, or one phone twice, acknowledge a lease at once", async () => {
    const { a: sender, b: recipient } = await connected();
    const phones = [await s.addDevice(recipient), await s.addDevice(recipient)];
    await s.call(recipient, "PUT", `/grants/${sender.id}`, { body: { allowL3b: true } });
    for (let round = 0; round < ROUNDS; round++) {
      const created = await remind(sender, recipient, "L3b");
      const occurrenceId = (created.json.occurrences as { id: string }[])[0].id;
      // `n` goes into the local alarm id, so two acknowledgements from the same phone still carry
      // different contents.
      const ack = (deviceId: string, n: number) => () =>
        s.call(recipient, "POST", "/sync/ack", {
          body: {
            deviceId,
            results: [{ occurrenceId, state: "scheduled", localAlarmId: `alarm-${n}` }],
            syncedThrough: s.clock.now().toISOString(),
          },
          deviceCall: true,
        });
      // Even rounds use two phones and expect two rows. Odd rounds use the first phone twice,
      // where the Set below shrinks the expectation to a single row.
      const devices = round % 2 === 0 ? [phones[0], phones[1]] : [phones[0], phones[0]];
      const answers = await together(ack(devices[0], 1), ack(devices[1], 2));
      assert.deepEqual(statuses(answers), [200, 200], `round ${round}`);
      const rows = await s.ctx.db.query<{ device_id: string }>(
        "SELECT device_id FROM device_alarms WHERE occurrence_id = $1 ORDER BY device_id",
        [occurrenceId],
      );
      assert.deepEqual(
        rows.map((r) => r.device_id),
        [...new Set(devices)].sort(),
        `round ${round}`,
      );
    }
  });
  it("keeps the newer notification state and the first sighting when one phone's reports cross", async () => {
    const { a: sender, b: recipient } = await connected();
    const phone = await s.addDevice(recipient);
    for (let round = 0; round < ROUNDS; round++) {
      const created = await remind(sender, recipient);
      const occurrenceId = (created.json.occurrences as { id: string }[])[0].id;
      // The base lies ten minutes back, so minutes 1 and 2 are both in the past by the service's
      // clock.
      const base = s.clock.now().getTime() - 10 * 60_000;
      const at = (minutes: number) => new Date(base + minutes * 60_000).toISOString();
      // Each request reports a notification state and a sighting with the same time, so a single
      // race tests two opposite rules: the latest state wins, but the earliest sighting does.
      const send = (state: string, minutes: number) => () =>
        s.call(recipient, "POST", "/delivery/reports", {
          body: { deviceId: phone, reports: [{ occurrenceId, state, at: at(minutes) }, { occurrenceId, state: "seen", at: at(minutes) }] },
          deviceCall: true,
        });
      // The older "cancelled" from minute 1 races the newer "scheduled" from minute 2. Whichever
      // is written last, the row must end with "scheduled" and with a sighting at minute 1.
      const answers = await together(send("scheduled", 2), send("cancelled", 1));
      assert.deepEqual(statuses(answers), [200, 200], `round ${round}`);
      const rows = await s.ctx.db.query<{ notification: string; notification_at: Date; seen_at: Date }>(
        "SELECT notification, notification_at, seen_at FROM delivery_reports WHERE occurrence_id = $1",
        [occurrenceId],
      );
      assert.equal(rows.length, 1, `round ${round}`);
      assert.equal(rows[0].notification, "scheduled", `round ${round}: the newer state`);
      assert.equal(new Date(rows[0].seen_at).toISOString(), at(1), `round ${round}: the first sighting`);
    }
  });
});
