// The mailer and Google's key set are loaded when first needed, not at start: the first
// sign-in code by SMTP and the first Google sign-in must still work with what is loaded then.
import assert from "node:assert/strict";
import { generateKeyPairSync } from "node:crypto";
import { once } from "node:events";
import { createServer as createHttpServer } from "node:http";
import { createServer, type AddressInfo } from "node:net";
import { after, describe, it } from "node:test";
import { exportJWK, SignJWT } from "jose";
import { buildApp } from "../src/app.ts";
import { GOOGLE_CLIENT_ID, openTestDatabase, testSettings, uniqueEmail } from "./helpers.ts";

/**
 * from and to hold the whole MAIL and RCPT command lines, not bare addresses, so tests search
 * within them. data is the raw message, headers included.
 */
type Received = { from: string; to: string; data: string };

/** A mail server that takes every message, speaking just the commands a plain SMTP client sends. */
async function smtpSink(): Promise<{ url: string; received: Received[]; close: () => void }> {
  const received: Received[] = [];
  const server = createServer((socket) => {
    // State belongs to one connection. A chunk may end in the middle of a line or carry several
    // commands, so text waits here until a complete piece has arrived.
    let buffered = "";
    let current: Received = { from: "", to: "", data: "" };
    let inData = false;
    // In SMTP the server speaks first; the client waits for this greeting before sending anything.
    socket.write("220 sink ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffered += chunk.toString("utf8");
      // Handles everything complete in the buffer, switching between command lines and message
      // text, and returns to wait for more once a piece is unfinished.
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message. For "Hi\r\n.\r\nQUIT\r\n" the index is 2,
          // so data is "Hi", and skipping the five marker characters leaves "QUIT\r\n" for the
          // next turn.
          const end = buffered.indexOf("\r\n.\r\n");
          if (end < 0) return;
          current.data = buffered.slice(0, end);
          buffered = buffered.slice(end + 5);
          received.push(current);
          // The pushed object now belongs to received, so a new one is needed for a further
          // message on this connection.
          current = { from: "", to: "", data: "" };
          inData = false;
          socket.write("250 queued\r\n");
          continue;
        }
        const end = buffered.indexOf("\r\n");
        if (end < 0) return;
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        // Four letters are enough to tell the commands apart. Others, such as EHLO, just get 250
        // with no extensions offered, so the client carries on without encryption or login.
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "MAIL") current.from = line;
        if (verb === "RCPT") current.to = line;
        if (verb === "DATA") inData = true;
        if (verb === "QUIT") socket.end("221 bye\r\n");
        else socket.write(verb === "DATA" ? "354 go on\r\n" : "250 ok\r\n");
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, received, close: () => server.close() };
}

describe("transports loaded on first use", () => {
  it("sends the first sign-in code through SMTP and takes the first Google token against the published key set", async () => {
    const smtp = await smtpSink();
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    // Only the public half is published. The kid must equal the one in the token headers below, as
    // that is how the verifier finds the key.
    const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: "published", alg: "RS256", use: "sig" }] };
    let keyFetches = 0;
    const keyServer = createHttpServer((_request, response) => {
      keyFetches++;
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(jwks));
    });
    keyServer.listen(0, "127.0.0.1");
    await once(keyServer, "listening");
    const database = await openTestDatabase();
    const { app } = await buildApp({
      db: database.db,
      settings: testSettings({
        smtpUrl: smtp.url,
        mailFrom: "Tavi <no-reply@tavi.test>",
        googleJwksUrl: `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/certs`,
      }),
      autoDispatch: false,
    });
    // The app closes before its database is dropped and before the servers it talks to go away.
    after(async () => {
      await app.close();
      await database.drop();
      smtp.close();
      keyServer.close();
    });
    assert.equal(keyFetches, 0, "the key set is fetched on the first Google sign-in, not at start");

    const email = uniqueEmail("smtp");
    const requested = await app.inject({ method: "POST", url: "/auth/otp", payload: { email } });
    assert.equal(requested.statusCode, 200, requested.body);
    // The message must already be here when the request has been answered, so the mail is handed
    // over before the reply.
    assert.equal(smtp.received.length, 1);
    const [message] = smtp.received;
    assert.match(message!.from, /no-reply@tavi\.test/);
    assert.ok(message!.to.includes(email), message!.to);
    // Everything up to the first blank line is dropped, because header digits, such as the year in
    // a date, would also match four to eight digits.
    const code = /\b(\d{4,8})\b/.exec(message!.data.split("\r\n\r\n").slice(1).join("\n"))?.[1];
    assert.ok(code, "the message carries the code");
    const verified = await app.inject({ method: "POST", url: "/auth/verify", payload: { otpId: JSON.parse(requested.body).otpId, code } });
    assert.equal(verified.statusCode, 200, "the mailed code signs in");

    // Token times are in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const idToken = await new SignJWT({ sub: "google-first", email: uniqueEmail("google"), email_verified: true })
      .setProtectedHeader({ alg: "RS256", kid: "published" })
      .setIssuer("https://accounts.google.com")
      .setAudience(GOOGLE_CLIENT_ID)
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(privateKey);
    const google = await app.inject({ method: "POST", url: "/auth/google", payload: { idToken } });
    assert.equal(google.statusCode, 200, google.body);
    // Exactly one fetch: the sign-in loaded the key set itself and did not ask for it twice.
    assert.equal(keyFetches, 1);
    // Carries the same kid, issuer, audience and times, but is signed with a fresh key. The
    // published key is found, and the signature does not match it.
    const forged = await new SignJWT({ sub: "google-first" })
      .setProtectedHeader({ alg: "RS256", kid: "published" })
      .setIssuer("https://accounts.google.com")
      .setAudience(GOOGLE_CLIENT_ID)
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey);
    const refused = await app.inject({ method: "POST", url: "/auth/google", payload: { idToken: forged } });
    assert.equal(refused.statusCode, 401, "a token signed with another key is refused");
  });
});
