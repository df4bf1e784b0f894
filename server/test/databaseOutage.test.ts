// With the database server out of reach, every call answers at once with a JSON 503 the app
// can show and retry, never a 500 and never a hang.
import assert from "node:assert/strict";
import { createServer } from "node:net";
import { describe, it } from "node:test";
import { buildApp } from "../src/app.ts";
import { openPostgres } from "../src/db/postgres.ts";
import { MemoryMailbox } from "../src/mail.ts";
import { MemoryPushSink } from "../src/push/transport.ts";
import { testSettings } from "./helpers.ts";

/**
 * Listening on port 0 lets the system pick a free port, and the promise resolves once the server
 * has closed again, so a connection to that port is refused rather than left waiting. The address
 * is read before close(), because a closed server no longer has one.
 */
async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 1));
    });
  });
}

describe("database out of reach", () => {
  it("answers signed-in calls, sign-in and transactions with 503 UNAVAILABLE", async () => {
    // Opening the database and building the app must both succeed with nothing listening; the
    // failure has to surface later, call by call.
    const db = await openPostgres(`postgres://postgres@127.0.0.1:${await closedPort()}/nowhere`, 2);
    const { app } = await buildApp({
      db,
      settings: testSettings(),
      mail: new MemoryMailbox(),
      push: new MemoryPushSink(),
      autoDispatch: false,
    });
    // No session has this token, yet 503 is expected rather than a refusal, since the token cannot
    // be looked up.
    const token = "A".repeat(43);
    const calls = [
      { method: "GET" as const, url: "/me", headers: { authorization: `Bearer ${token}` } },
      { method: "POST" as const, url: "/auth/otp", payload: { email: "ann@example.com" } },
      { method: "POST" as const, url: "/auth/verify", payload: { otpId: "x", code: "1234" } },
    ];
    for (const call of calls) {
      const started = Date.now();
      const response = await app.inject(call);
      assert.equal(response.statusCode, 503, `${call.url}: ${response.body}`);
      assert.deepEqual(JSON.parse(response.body), {
        message: "The service is briefly unavailable. Try again in a moment.",
        code: "UNAVAILABLE",
      });
      // Five seconds is the bound for a single call, timed separately from the others.
      assert.ok(Date.now() - started < 5000, `${call.url} answered without waiting`);
    }
    assert.equal(
      (await app.inject({ method: "GET", url: "/time" })).statusCode,
      200,
      "what needs no database still works",
    );
    await app.close();
    await db.close();
  });
});
