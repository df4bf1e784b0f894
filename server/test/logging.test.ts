// The service's log, captured from a run of ordinary traffic: one JSON line per request with
// its id, route, status and time, none for the health probes, and none of the values a log
// must never hold.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { Writable } from "node:stream";
import { describe, it } from "node:test";
import { REDACTED } from "../src/logging.ts";
import { dispatchPushes } from "../src/push/outbox.ts";
import { remindInAnHour, startService, uniqueEmail } from "./helpers.ts";
import { phoneRegistration } from "./phoneRegistration.ts";

type Line = Record<string, unknown>;

/**
 * Collects in memory what the logger writes. Tests note `lines.length` before they act and slice
 * from there, so they look only at their own lines in the shared log.
 */
class Capture extends Writable {
  text = "";

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.text += chunk.toString("utf8");
    // Called synchronously, so the stream is ready for the next chunk at once and a test can read
    // a line right after the request that wrote it.
    done();
  }

  /**
   * Parses the whole text anew on each read. The filter drops the empty piece after the last
   * newline, and a line that is not JSON throws, which fails the test.
   */
  get lines(): Line[] {
    return this.text
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line) as Line);
  }
}

const capture = new Capture();
/**
 * The lowest level is captured too, so a secret written only in trace or debug output would also
 * be found.
 */
const s = await startService({}, undefined, { log: { level: "trace", stream: capture } });

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/**
 * The log as text, without the fields that are digits and hex by nature (times, ids), so a
 * four-digit code found in what is left is really there.
 */
function searchable(lines: Line[]): string {
  // Destructuring names the fields to leave out and keeps the rest. Ids inside the remaining text,
  // such as device ids, become `<id>`, since their digits could match a short code by chance.
  return lines
    .map(
      ({
        time: _time,
        pid: _pid,
        reqId: _reqId,
        responseTime: _responseTime,
        hostname: _hostname,
        ...rest
      }) => JSON.stringify(rest).replace(UUID, "<id>"),
    )
    .join("\n");
}

function holds(text: string, secret: string): boolean {
  // Push tokens contain square brackets, which a pattern would read as a character class if they
  // were not escaped.
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // The value counts only when no letter or digit touches it: `4821` is found in `"code":"4821"`
  // but not in `148213`.
  return new RegExp(`(?<![0-9A-Za-z])${escaped}(?![0-9A-Za-z])`).test(text);
}

describe("the service log", () => {
  it("holds no token, code, address, push token or position after a realistic run", async () => {
    // Maps a description to its value, so a failure says which secret leaked without printing it.
    const secrets = new Map<string, string>();
    const annEmail = uniqueEmail("ann");
    const requested = await s.call(null, "POST", "/auth/otp", { body: { email: annEmail } });
    const code = s.mail.lastTo(annEmail)?.code ?? "";
    // The wrong code must differ from the real one, so `1111` is used in the one case where the
    // real code is `0000`.
    const wrong = code === "0000" ? "1111" : "0000";
    // A refused attempt takes another path through the service, whose log lines are searched too.
    // The same `otpId` must still accept the right code afterwards.
    assert.equal(
      (await s.call(null, "POST", "/auth/verify", { body: { otpId: requested.json.otpId, code: wrong } }))
        .status,
      400,
    );
    const verified = await s.call(null, "POST", "/auth/verify", {
      body: { otpId: requested.json.otpId, code },
    });
    assert.equal(verified.status, 200);
    const ann = {
      id: (verified.json.user as { id: string }).id,
      token: verified.json.token as string,
      email: annEmail,
    };
    const bob = await s.signIn(uniqueEmail("bob"));
    secrets.set("ann's address", annEmail).set("bob's address", bob.email);
    secrets.set("sign-in code", code).set("wrong sign-in code", wrong);
    secrets.set("ann's session token", ann.token).set("bob's session token", bob.token);

    const invite = await s.call(ann, "POST", "/invites");
    const inviteCode = invite.json.token as string;
    secrets.set("invitation code", inviteCode);
    // The invitation code is part of the path, so a log that wrote the raw URL would give it away.
    assert.equal((await s.call(bob, "POST", `/invites/${inviteCode}/accept`)).status, 200);
    // A path that matches no route still shows only that it matched none.
    assert.equal((await s.call(bob, "POST", `/invites/${inviteCode}/nothing`)).status, 404);

    const pushToken = `ExponentPushToken[logtest${Date.now().toString(36)}]`;
    secrets.set("push token", pushToken);
    const registration = phoneRegistration({ pushToken });
    assert.equal((await s.call(bob, "POST", "/devices", { body: registration })).status, 200);
    // The same token registered by another account moves, which is logged by device id.
    const carol = await s.signIn(uniqueEmail("carol"));
    secrets.set("carol's address", carol.email).set("carol's session token", carol.token);
    assert.equal((await s.call(carol, "POST", "/devices", { body: registration })).status, 200);
    // The token moves from Bob to Carol and back. It has to end with Bob, because the reminder
    // below is for him and its pushes must go to this token.
    assert.equal((await s.call(bob, "POST", "/devices", { body: registration })).status, 200);

    assert.equal((await remindInAnHour(s, ann, bob)).status, 200);
    // Bob grants Ann emergency location, she asks for it, and he answers with a position. Its
    // three numbers become secrets in the form `String` gives them, which is also how JSON writes
    // them.
    await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowEmergencyLocation: true } });
    const asked = await s.call(ann, "POST", "/emergency", { body: { subjectId: bob.id } });
    assert.equal(asked.status, 200);
    const position = { lat: 52.516275, lng: 13.377704, accuracyMeters: 17.25 };
    secrets.set("latitude", String(position.lat)).set("longitude", String(position.lng));
    secrets.set("accuracy", String(position.accuracyMeters));
    assert.equal(
      (await s.call(bob, "POST", `/emergency/${asked.json.id}/location`, { body: position })).status,
      200,
    );
    assert.equal((await s.call(ann, "GET", `/emergency/${asked.json.id}`)).status, 200);
    // The service is built with `autoDispatch` off, so the queue is emptied here, round by round,
    // until a round reports nothing sent.
    while ((await dispatchPushes(s.ctx)) > 0) {
      // everything queued goes out
    }
    // If no push had gone to this token, not finding it in the log would prove nothing.
    assert.ok(
      s.push.sent.some((push) => push.to === pushToken),
      "the run sent pushes to the token",
    );
    assert.equal((await s.call(ann, "DELETE", "/auth/session")).status, 200);

    const text = searchable(capture.lines);
    // Likewise shows that the line about the token's move is in the searched text.
    assert.ok(text.includes("push token moved"), "the move of the token was logged");
    // An empty value is skipped because its pattern would match between any two punctuation marks.
    // The code falls back to an empty string when no mail is found.
    const found = [...secrets]
      .filter(([, value]) => value !== "" && holds(text, value))
      .map(([what]) => what);
    assert.deepEqual(found, [], `the log holds: ${found.join(", ")}`);
  });

  it("writes one line per request with its id, route, status and time, and none for the probes", async () => {
    const before = capture.lines.length;
    const user = await s.signIn();
    assert.equal((await s.call(user, "GET", "/me")).status, 200);
    assert.equal((await s.call(null, "GET", "/me")).status, 401);
    assert.equal((await s.call(null, "GET", "/healthz")).status, 200);
    assert.equal((await s.call(null, "GET", "/readyz")).status, 200);
    const requests = capture.lines.slice(before).filter((line) => line.msg === "request completed");
    // `signIn` makes the first two requests. The exact list also proves the probes left no line,
    // and that a request refused with 401 is logged like one that succeeds.
    assert.deepEqual(
      requests.map((line) => `${line.method} ${line.route} ${line.statusCode}`),
      ["POST /auth/otp 200", "POST /auth/verify 200", "GET /me 200", "GET /me 401"],
    );
    for (const line of requests) {
      assert.equal(typeof line.reqId, "string");
      assert.equal(typeof line.responseTime, "number");
      // 30 is the logger's number for info; 50, expected for the failed request below, is error.
      assert.equal(line.level, 30);
    }
    assert.equal(
      new Set(requests.map((line) => line.reqId)).size,
      requests.length,
      "every request its own id",
    );
  });

  it("logs a failed request with its route and the error's kind, never the row values a database error quotes", async () => {
    const user = await s.signIn();
    const db = s.ctx.db;
    // Shaped like the error the PostgreSQL driver gives for a unique violation: the code is 23505
    // and `detail` quotes the offending row, here with the user's address.
    const failure = Object.assign(new Error("duplicate key value violates unique constraint"), {
      code: "23505",
      detail: `Key (email)=(${user.email}) already exists.`,
    });
    // Only `query` is replaced; the spread keeps the other members. The user signs in beforehand
    // because that needs a working database.
    s.ctx.db = { ...db, query: () => Promise.reject(failure) };
    const before = capture.lines.length;
    try {
      const answer = await s.call(user, "GET", "/me");
      assert.equal(answer.status, 500);
      // The caller gets a general sentence and nothing of the database's own message.
      assert.deepEqual(answer.body, { message: "Something went wrong on our side. Try again." });
    } finally {
      // Later tests use the same service, so the real database must return even if an assertion
      // fails.
      s.ctx.db = db;
    }
    const lines = capture.lines.slice(before);
    const failed = lines.find((line) => line.msg === "request failed");
    assert.ok(failed, "a line says the request failed");
    assert.equal(failed.level, 50);
    assert.equal(failed.route, "/me");
    assert.equal(typeof failed.reqId, "string");
    const err = failed.err as Record<string, unknown>;
    // The message and code stay in the log for diagnosis, the code under the name `errorCode`; the
    // check below covers `detail`.
    assert.equal(err.message, failure.message);
    assert.equal(err.errorCode, "23505");
    assert.ok(
      lines.every((line) => !JSON.stringify(line).includes(user.email)),
      "the detail with the address stays out",
    );
  });

  it("redacts secret fields wherever a log call puts them", () => {
    const before = capture.lines.length;
    // Each case is a label, logged as the message, and the object logged with it. The secrets sit
    // at different depths, inside an array and under both camel-case and snake-case names.
    const cases: [string, Record<string, unknown>][] = [
      ["authorization header", { req: { headers: { authorization: "Bearer s3cr3t-session" } } }],
      ["cookie", { headers: { cookie: "sid=s3cr3t-cookie" } }],
      ["body with address and code", { body: { email: "dora@example.com", code: "4821" } }],
      ["push token", { device: { pushToken: "ExponentPushToken[s3cr3t]" } }],
      ["push message", { message: { to: "fcm-s3cr3t-token", title: "Hi" } }],
      ["position", { location: { lat: 48.1371, lng: 11.5754, accuracyMeters: 5 } }],
      ["database row", { row: { push_token: "row-s3cr3t", accuracy_m: 8 } }],
      ["invitation answer", { token: "8830" }],
      ["a list of pushes", { pushes: [{ to: "fcm-s3cr3t-first" }, { to: "fcm-s3cr3t-second", title: "Hi" }] }],
    ];
    // Taken before logging, so the later comparison shows that redaction changes what is written
    // and not the caller's object.
    const asGiven = JSON.stringify(cases);
    for (const [what, object] of cases) s.ctx.log.info(object, what);
    const lines = capture.lines.slice(before);
    assert.equal(lines.length, cases.length);
    assert.equal(JSON.stringify(cases), asGiven, "the logged objects themselves keep their values");
    // Has a fragment from each case above, so one pattern can be tried on all the lines.
    const leaked = /s3cr3t|dora@|4821|48\.1371|11\.5754|8830/;
    for (const line of lines) assert.doesNotMatch(JSON.stringify(line), leaked, String(line.msg));
    assert.ok(JSON.stringify(lines).includes(REDACTED));
    assert.equal((lines[4].message as { title: string }).title, "Hi", "other fields stay");
  });

  it("writes standard output's lines whole in any script, and what waits in the batch when the process exits", () => {
    // Fewer bytes than a batch, so nothing is written before the exit.
    const script = `
      import Fastify from "fastify";
      import { loggerSettings } from "./src/logging.ts";
      const app = Fastify(loggerSettings({ level: "info" }));
      app.log.info({ name: "سارة" }, "تذكير 🔔");
      app.log.info({ name: "Zoë" }, "rappel où ça");
      process.exit(0);
    `;
    // A separate process is needed because the test is about real standard output and an exit
    // straight after logging. `tsx` lets it load TypeScript, and the working directory is the
    // server folder, so the script's `./src/logging.ts` resolves.
    const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      cwd: new URL("..", import.meta.url),
      encoding: "utf8",
    });
    assert.equal(run.status, 0, run.stderr);
    const lines = run.stdout
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line) as Line);
    // The Arabic, emoji and accented text take several bytes per character, so output cut or
    // decoded wrongly would differ here. Both lines must arrive although the process ended at
    // once.
    assert.deepEqual(
      lines.map((line) => [line.name, line.msg]),
      [
        ["سارة", "تذكير 🔔"],
        ["Zoë", "rappel où ça"],
      ],
    );
  });
});
