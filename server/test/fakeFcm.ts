// A small stand-in for Google's token endpoint and the messaging service's HTTP v1 send
// endpoint, on loopback. It checks what a real one would refuse (the signed assertion, the
// bearer token, the message JSON) and answers each error kind the tests ask for.
import { generateKeyPairSync } from "node:crypto";
import { mkdtemp, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { after } from "node:test";
import { createLocalJWKSet, exportJWK, jwtVerify } from "jose";

/**
 * Goes into both the service-account file and the send path, so a transport that picks another
 * project gets a 404.
 */
export const FCM_PROJECT = "tavi-test";
const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const CLIENT_EMAIL = "pusher@tavi-test.iam.gserviceaccount.com";

export type Delivered = { accessToken: string; message: Record<string, unknown> };
/**
 * An answer without `errorCode` has empty error details, and one without `retryAfter`, or with an
 * empty one, sends no Retry-After header.
 */
export type Answer = { status: number; errorCode?: string; retryAfter?: string };

export type FakeFcm = {
  /** The service-account file the transport reads. */
  serviceAccountFile: string;
  baseUrl: string;
  tokenUrl: string;
  /**
   * Only messages answered with 200, in order of arrival. Tests note the length before acting and
   * look at what was added after it.
   */
  delivered: Delivered[];
  /** Every request to the send endpoint, delivered or not, by device token. */
  attempts: string[];
  /**
   * Counts every POST to the token endpoint, including refused ones.
   */
  tokenRequests: number;
  /** Requests the fake refused because their shape is wrong; a passing test leaves it empty. */
  shapeErrors: string[];
  /** Answers for a device token, used one per request before the token is delivered to. */
  script(token: string, ...answers: Answer[]): void;
  /** Tokens the messaging service no longer knows. */
  unregister(token: string): void;
  /** Makes every access token issued so far expire, as if an hour had passed at Google. */
  expireAccessTokens(): void;
};

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Chunks are joined before decoding, so a character split across two of them stays whole.
  return Buffer.concat(chunks).toString("utf8");
}

function answer(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, { "content-type": "application/json", ...headers });
  response.end(JSON.stringify(body));
}

function fcmError(status: number, errorCode?: string) {
  // A status outside this table, such as 500, gives undefined and falls back to "INTERNAL" below.
  const statusText = { 400: "INVALID_ARGUMENT", 401: "UNAUTHENTICATED", 404: "NOT_FOUND", 429: "RESOURCE_EXHAUSTED", 503: "UNAVAILABLE" }[status];
  return {
    error: {
      code: status,
      message: "refused by the fake",
      status: statusText ?? "INTERNAL",
      details: errorCode ? [{ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode }] : [],
    },
  };
}

/** What a real send endpoint would refuse about the message JSON; null when it is fine. */
function shapeError(body: unknown): string | null {
  const message = (body as { message?: Record<string, unknown> } | null)?.message;
  if (!message || typeof message !== "object") return "no message";
  if (typeof message.token !== "string" || message.token === "") return "no token";
  const data = message.data as Record<string, unknown> | undefined;
  // Data may be missing, but a number such as { n: 1 } is refused, as the HTTP v1 API takes a map
  // of strings.
  if (data && Object.values(data).some((value) => typeof value !== "string")) return "data values must be strings";
  const android = message.android as { priority?: unknown; notification?: { channel_id?: unknown } } | undefined;
  // A missing `android` also ends here, since undefined is not "high". The lines below can
  // therefore read `android` without checking it.
  if (android?.priority !== "high") return "android.priority is not high";
  const notification = message.notification as { title?: unknown; body?: unknown } | undefined;
  // A push is either visible, with title, body and channel, or data-only with no notification
  // settings at all. A mix of the two is refused.
  if (notification) {
    if (typeof notification.title !== "string" || typeof notification.body !== "string") return "notification without title and body";
    if (typeof android.notification?.channel_id !== "string") return "visible push without android channel";
  } else if (android.notification) {
    return "android notification settings on a data-only push";
  }
  const known = new Set(["token", "data", "android", "notification"]);
  // Catches misspelled or misplaced fields at the top level of the message.
  const unknown = Object.keys(message).filter((key) => !known.has(key));
  return unknown.length > 0 ? `unknown fields ${unknown.join(",")}` : null;
}

/**
 * `tokenLifeSeconds` changes only the lifetime announced to the client. The fake goes on accepting
 * a token until `expireAccessTokens` is called.
 */
export async function startFakeFcm(options: { tokenLifeSeconds?: number } = {}): Promise<FakeFcm> {
  // Each fake has its own key pair, so an assertion signed with another fake's file fails the
  // signature check.
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const keyId = "fake-key-1";
  const keys = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), kid: keyId, alg: "RS256" }] });
  const validTokens = new Set<string>();
  const scripts = new Map<string, Answer[]>();
  const unregistered = new Set<string>();
  let issued = 0;

  // The handler changes this very object and `Object.assign` below returns the same one, so
  // callers see the counts move. Copying it into a new object would freeze `tokenRequests` at 0.
  const fake = {
    delivered: [] as Delivered[],
    attempts: [] as string[],
    tokenRequests: 0,
    shapeErrors: [] as string[],
  };

  const server = createServer((request, response) => {
    // `createServer` ignores what its handler returns, so the async work runs on its own and each
    // branch must send an answer itself.
    void (async () => {
      const body = await readBody(request);
      if (request.method === "POST" && request.url === "/token") {
        fake.tokenRequests += 1;
        const form = new URLSearchParams(body);
        if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") return answer(response, 400, { error: "unsupported_grant_type" });
        try {
          const { payload, protectedHeader } = await jwtVerify(form.get("assertion") ?? "", keys, {
            issuer: CLIENT_EMAIL,
            audience: tokenUrl,
            algorithms: ["RS256"],
          });
          // `jwtVerify` checks signature, issuer and audience, but it does not insist on a scope,
          // a key id or an expiry, so these are checked by hand.
          if (payload.scope !== SCOPE || protectedHeader.kid !== keyId || typeof payload.exp !== "number") throw new Error("claims");
        } catch {
          return answer(response, 400, { error: "invalid_grant" });
        }
        // The counter makes every token different (ya29.fake-1, ya29.fake-2), so a renewed token
        // can be told from the old one.
        const token = `ya29.fake-${++issued}`;
        validTokens.add(token);
        return answer(response, 200, { access_token: token, expires_in: options.tokenLifeSeconds ?? 3599, token_type: "Bearer" });
      }
      if (request.method === "POST" && request.url === `/v1/projects/${FCM_PROJECT}/messages:send`) {
        // A missing header becomes an empty string, which is never in the set, and is answered
        // 401.
        const accessToken = (request.headers.authorization ?? "").replace(/^Bearer /, "");
        if (!validTokens.has(accessToken)) return answer(response, 401, fcmError(401));
        let parsed: unknown = null;
        try {
          if (request.headers["content-type"] !== "application/json") throw new Error("type");
          parsed = JSON.parse(body);
        } catch {
          fake.shapeErrors.push("body is not JSON");
          return answer(response, 400, fcmError(400));
        }
        const problem = shapeError(parsed);
        if (problem) {
          fake.shapeErrors.push(problem);
          return answer(response, 400, fcmError(400));
        }
        const message = (parsed as { message: Record<string, unknown> }).message;
        const token = message.token as string;
        // Recorded after the bearer and shape checks, so a push refused with 401 and sent again
        // counts as one attempt.
        fake.attempts.push(token);
        if (unregistered.has(token)) return answer(response, 404, fcmError(404, "UNREGISTERED"));
        // Takes the oldest scripted answer. With two scripted, the first two requests get them and
        // the third is delivered.
        const scripted = scripts.get(token)?.shift();
        if (scripted) {
          return answer(response, scripted.status, fcmError(scripted.status, scripted.errorCode), scripted.retryAfter ? { "retry-after": scripted.retryAfter } : {});
        }
        fake.delivered.push({ accessToken, message });
        return answer(response, 200, { name: `projects/${FCM_PROJECT}/messages/${fake.delivered.length}` });
      }
      answer(response, 404, { error: "no such endpoint" });
    })();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // An open server would keep the test process from ending.
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const tokenUrl = `${baseUrl}/token`;

  const dir = await mkdtemp(path.join(tmpdir(), "tavi-fcm-"));
  const serviceAccountFile = path.join(dir, "service-account.json");
  // The file holds a private key, so only its owner may read it.
  await writeFile(
    serviceAccountFile,
    JSON.stringify({
      type: "service_account",
      project_id: FCM_PROJECT,
      private_key_id: keyId,
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
      client_email: CLIENT_EMAIL,
      token_uri: tokenUrl,
    }),
    { mode: 0o600 },
  );

  return Object.assign(fake, {
    serviceAccountFile,
    baseUrl,
    tokenUrl,
    script(token: string, ...answers: Answer[]) {
      // Appends, so a second call for the same token adds to the answers still waiting.
      scripts.set(token, [...(scripts.get(token) ?? []), ...answers]);
    },
    unregister(token: string) {
      unregistered.add(token);
    },
    expireAccessTokens() {
      // The client is not told; it finds out from the 401 on its next send.
      validTokens.clear();
    },
  });
}
