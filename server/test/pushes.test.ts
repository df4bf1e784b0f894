/*
 * Follows pushes from the change or due time that causes them to the sink that receives them, and
 * checks the files written by the push log and the mail outbox. Most tests make a fresh pair of
 * users, act through the HTTP interface, then drain the queue and look at what arrived. Queueing
 * and sending are separate steps, so a test can repeat or overlap them and still expect one push
 * per phone. The service, its clock and its list of sent pushes are shared, which is why tests
 * drain before they measure and reset the clock afterwards.
 */
import assert from "node:assert/strict";
import { chmod, mkdtemp, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS } from "../src/clock.ts";
import type { Database } from "../src/db/database.ts";
import { openPostgres } from "../src/db/postgres.ts";
import { runPushTick } from "../src/maintenance.ts";
import { dispatchPushes, queueDuePushes } from "../src/push/outbox.ts";
import { FileOutbox } from "../src/mail.ts";
import { PushLogSink, tokenDigest, type PushMessage } from "../src/push/transport.ts";
import type { Occurrence } from "@tavi/shared/records";
import { remindInAnHour, startService, type Service, type User } from "./helpers.ts";

const s = await startService();

/**
 * Returns only what was sent during this call, by remembering the length of the sink's list and
 * cutting there. One dispatch may not empty the queue, so it repeats until a round reports 0. When
 * two calls overlap on one service their results can overlap too, so the test with two instances
 * reads the sink itself.
 */
async function flush(service: Service = s): Promise<PushMessage[]> {
  const before = service.push.sent.length;
  while ((await dispatchPushes(service.ctx)) > 0) {
    // drain
  }
  return service.push.sent.slice(before);
}

async function pair() {
  const [ann, bob] = [await s.signIn(), await s.signIn()];
  await s.connect(ann, bob);
  // Two phones for the recipient make "once each" testable. The sender gets one as well, so a push
  // to the wrong side would show up as an extra device id.
  const bobDevices = [await s.addDevice(bob, { exactAlarm: true }), await s.addDevice(bob, { exactAlarm: true })];
  await s.addDevice(ann);
  await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowL3b: true } });
  // Connecting, adding phones and changing the grant may queue pushes. Draining them here keeps
  // them out of what the tests count.
  await flush();
  return { ann, bob, bobDevices };
}

const remind = async (ann: User, bob: User, fields: Record<string, unknown> = {}) =>
  (await remindInAnHour(s, ann, bob, fields)).json as { id: string; occurrences: Occurrence[] };

/**
 * Sorted because the order of sending does not matter. Duplicates are kept, so a phone that was
 * told twice makes the comparison fail.
 */
const byDevice = (pushes: PushMessage[]) => pushes.map((p) => p.deviceId).sort();

describe("sync pushes", () => {
  it("tells the recipient's phones, once each, when a reminder is created or cancelled", async () => {
    const { ann, bob, bobDevices } = await pair();
    const created = await remind(ann, bob);
    // Created before anything is sent, so both changes meet in the queue: two pushes are expected
    // for the two phones, not four.
    await remind(ann, bob);
    const sent = await flush();
    assert.deepEqual(byDevice(sent), [...bobDevices].sort(), "two changes, one waiting push per phone");
    for (const push of sent) {
      assert.deepEqual(push.data, { kind: "sync" });
      assert.equal(push.title, null, "data only");
      assert.equal(push.userId, bob.id);
    }
    assert.deepEqual(await flush(), [], "nothing is sent twice");
    await s.call(ann, "DELETE", `/reminders/${created.id}`);
    assert.deepEqual(byDevice(await flush()), [...bobDevices].sort());
  });

  it("tells the phones when a lease they hold changes", async () => {
    const { ann, bob, bobDevices } = await pair();
    const { occurrences } = await remind(ann, bob, { levelRequested: "L3b", bodyKey: "medication" });
    await flush();
    // The first phone reports that it has set the alarm. From here on, a change to what that alarm
    // shows has to be pushed.
    await s.call(bob, "POST", "/sync/ack", {
      body: { deviceId: bobDevices[0], results: [{ occurrenceId: occurrences[0].id, state: "scheduled", localAlarmId: "7" }], syncedThrough: new Date().toISOString() },
    });
    // The recipient's own name is not part of the alarm. The locale below is, because the body was
    // given as a preset key and not as written text.
    await s.call(bob, "PUT", "/me", { body: { displayName: "New name" } });
    assert.deepEqual(await flush(), [], "nothing the alarm shows changed");
    await s.call(bob, "PUT", "/me", { body: { locale: "ja" } });
    assert.equal((await flush()).length, 2, "the preset text of the held alarm changed language");
    await s.call(bob, "POST", `/occurrences/${occurrences[0].id}/receipt`, {
      body: { action: "reply", replyKind: "thanks", deviceId: bobDevices[1] },
      headers: { "idempotency-key": `${occurrences[0].id}:thanks` },
    });
    assert.equal((await flush()).length, 2, "an answered alarm leaves the phones");
  });
});

describe("emergency pushes", () => {
  it("sends a visible push with the request id to the subject's phones", async () => {
    const { ann, bob, bobDevices } = await pair();
    await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowEmergencyLocation: true } });
    const request = await s.call(ann, "POST", "/emergency", { body: { subjectId: bob.id } });
    const sent = await flush();
    assert.deepEqual(byDevice(sent), [...bobDevices].sort());
    for (const push of sent) {
      assert.deepEqual(push.data, { type: "emergency_location_request", requestId: request.json.id });
      // Title and body must both be filled, unlike in the sync and reminder pushes, which carry
      // data only.
      assert.ok(push.title && push.body);
      assert.equal(push.channel, "reminders-l3b-v4");
    }
  });
});

describe("fire-time pushes", () => {
  it("pushes a best-effort occurrence once at its time, and never an alarm or an answered one", async () => {
    const { ann, bob, bobDevices } = await pair();
    const pushed = await remind(ann, bob, { body: "Stretch now" });
    // Neither this alarm nor the reminder answered below may produce a push when the time comes;
    // only the first reminder may.
    await remind(ann, bob, { levelRequested: "L3b" });
    const answered = await remind(ann, bob);
    await s.call(bob, "POST", `/occurrences/${answered.occurrences[0].id}/receipt`, {
      body: { action: "reply", replyKind: "later", deviceId: null },
      headers: { "idempotency-key": "early" },
    });
    // Removes the sync pushes from creating and answering, so that the empty result after the tick
    // speaks about due times alone.
    await flush();
    await runPushTick(s.ctx);
    assert.deepEqual(await flush(), [], "not yet due");
    // The reminders are set an hour ahead, so the extra minute puts them past due.
    s.clock.advance(HOUR_MS + MINUTE_MS);
    // Queued twice before anything is sent, and once more after sending: neither a waiting nor a
    // sent push may be queued again.
    await queueDuePushes(s.ctx);
    await queueDuePushes(s.ctx);
    // Earlier tests' reminders fall due too; this test looks at its own recipient.
    const sent = (await flush()).filter((p) => p.userId === bob.id);
    assert.deepEqual(byDevice(sent), [...bobDevices].sort());
    for (const push of sent) {
      // Data only: a phone that holds the occurrence as a local notification shows that one.
      assert.deepEqual(push.data, { type: "reminder", occurrenceId: pushed.occurrences[0].id, level: "L2", title: "Wake up", body: "Stretch now" });
      assert.deepEqual([push.title, push.body, push.channel], [null, null, null]);
    }
    await queueDuePushes(s.ctx);
    assert.deepEqual((await flush()).filter((p) => p.userId === bob.id), []);
    s.clock.reset();
  });

  it("retries a failed send and then sends it once", async () => {
    const { ann, bob } = await pair();
    const original = s.ctx.push;
    let failures = 1;
    s.ctx.push = {
      async send(messages) {
        // The counter is compared before it is lowered: 1 > 0 throws on the first call, then 0 and
        // the negative values after it let every later call through.
        if (failures-- > 0) throw new Error("push service unavailable");
        return original.send(messages);
      },
    };
    await remind(ann, bob);
    // The failed pushes must wait for a later time. If they were offered again at once, this drain
    // would already send them, as the second call succeeds.
    assert.deepEqual(await flush(), []);
    s.clock.advance(2 * MINUTE_MS);
    assert.equal((await flush()).length, 2);
    assert.deepEqual(await flush(), []);
    // The context belongs to the shared service, so the real sink has to be put back for the tests
    // that follow.
    s.ctx.push = original;
    s.clock.reset();
  });

  it("is sent exactly once by two service instances on one database", async () => {
    const { ann, bob, bobDevices } = await pair();
    let second: Service;
    let extra: Database | null = null;
    if (s.database.url) {
      // A second process: its own connection pool to the same database.
      extra = await openPostgres(s.database.url, 5);
      // Its drop does nothing, because the database belongs to the first service. Without a URL,
      // both services use the same database handle instead.
      second = await startService({}, { db: extra, url: s.database.url, drop: async () => undefined });
    } else {
      second = await startService({}, s.database);
    }
    const many = [];
    for (let i = 0; i < 5; i++) many.push(await remind(ann, bob, { body: `n${i}` }));
    // Sends the sync pushes from creating the five reminders before the two instances start to
    // compete.
    await flush();
    s.clock.advance(HOUR_MS + MINUTE_MS);
    // Each service has its own clock; if only one moved, the other would find nothing due and the
    // race would not take place.
    second.clock.advance(HOUR_MS + MINUTE_MS);
    // Three rounds of four calls make twelve that run at the same time, so both instances queue
    // and send while the other does. A drain can finish before a tick has queued its pushes, so
    // the next line drains both once more.
    await Promise.all([0, 1, 2].flatMap(() => [runPushTick(s.ctx), runPushTick(second.ctx), flush(), flush(second)]));
    await Promise.all([flush(), flush(second)]);
    const due = [...s.push.sent, ...second.push.sent].filter((p) => p.data.type === "reminder" && p.userId === bob.id);
    // Five reminders on two phones must give exactly ten keys over both sinks. A push sent by both
    // instances would add an eleventh, and a lost one would leave nine.
    const keys = due.map((p) => `${p.data.occurrenceId}/${p.deviceId}`).sort();
    const expected = many.flatMap((m) => bobDevices.map((d) => `${m.occurrences[0].id}/${d}`)).sort();
    assert.deepEqual(keys, expected);
    s.clock.reset();
    await extra?.close();
  });
});

describe("the log sink", () => {
  it("appends one JSON line per push, with a short stable digest in place of the token, readable by its owner only", async () => {
    // The inner folder does not exist yet, so the sink has to create it, and its mode can be
    // checked below.
    const dir = path.join(await mkdtemp(path.join(tmpdir(), "tavi-push-")), "logs");
    const file = path.join(dir, "push.log");
    const sink = new PushLogSink(file);
    const token = "fcm-secret-token-of-a-phone";
    await sink.send([
      { to: token, deviceId: "d1", userId: "u1", title: null, body: null, channel: null, data: { kind: "sync" } },
      { to: "t2", deviceId: "d2", userId: "u2", title: "T", body: "B", channel: "reminders-l3b-v4", data: { type: "reminder", occurrenceId: "o" } },
    ]);
    // A separate call for the first phone again: it must add to the file and not replace it, which
    // gives three lines in all.
    await sink.send([{ to: token, deviceId: "d1", userId: "u1", title: null, body: null, channel: null, data: { kind: "sync" } }]);
    const text = await readFile(file, "utf8");
    assert.equal(text.includes(token), false);
    const lines = text.trim().split("\n").map((line) => JSON.parse(line));
    assert.equal(lines.length, 3);
    // The time differs on every run, so it is replaced by the name of its type before the whole
    // line is compared.
    assert.deepEqual({ ...lines[1], at: typeof lines[1].at }, {
      at: "string",
      token: tokenDigest("t2"),
      deviceId: "d2",
      userId: "u2",
      title: "T",
      body: "B",
      channel: "reminders-l3b-v4",
      data: { type: "reminder", occurrenceId: "o" },
    });
    assert.equal(lines[0].token, lines[2].token, "the same token, the same digest");
    assert.notEqual(lines[0].token, lines[1].token);
    assert.match(lines[0].token, /^[A-Za-z0-9_-]{12}$/);
    // The mask removes the file-type bits that stat returns with the mode. 0o600 leaves reading
    // and writing to the owner, and 0o700 lets only the owner enter the folder.
    assert.equal((await stat(file)).mode & 0o777, 0o600);
    assert.equal((await stat(dir)).mode & 0o777, 0o700);
  });

  it("narrows a log an older version left readable by others", async () => {
    const file = path.join(await mkdtemp(path.join(tmpdir(), "tavi-push-")), "push.log");
    await writeFile(file, "", { mode: 0o644 });
    // The mode given when creating a file is reduced by the process's umask. Setting it again
    // makes sure the file really starts out readable by others.
    await chmod(file, 0o644);
    await new PushLogSink(file).send([{ to: "t", deviceId: "d", userId: "u", title: null, body: null, channel: null, data: { kind: "sync" } }]);
    assert.equal((await stat(file)).mode & 0o777, 0o600);
  });
});

describe("the mail outbox", () => {
  it("keeps its folder and files to their owner", async () => {
    const dir = path.join(await mkdtemp(path.join(tmpdir(), "tavi-mail-")), "outbox");
    // As with the log, the folder is new, so both it and the file inside get their modes from the
    // outbox.
    await new FileOutbox(dir).send({ to: "ann@example.com", subject: "Code", text: "1234", code: "1234" });
    const [name] = await readdir(dir);
    assert.equal((await stat(dir)).mode & 0o777, 0o700);
    assert.equal((await stat(path.join(dir, name))).mode & 0o777, 0o600);
  });
});
