// Firebase Cloud Messaging, HTTP v1: one request per push to the native device token the app
// registers. The service signs its own OAuth assertion with the service account's key,
// exchanges it for an access token and keeps that until shortly before it expires.
// Nothing about a token or a message body reaches a log line or an error text: outcomes
// carry status codes and the messaging service's error codes only.
import { readFile } from "node:fs/promises";
import { importPKCS8, SignJWT, type CryptoKey } from "jose";
import type { PushMessage, PushOutcome, PushTransport } from "./transport.ts";

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const ASSERTION_LIFE_S = 3600;
/** A token is renewed this long before the messaging service would stop taking it. */
const RENEW_MARGIN_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 10_000;
const PARALLEL_REQUESTS = 10;
/**
 * A claimed batch must be through well inside the outbox's claim time (one minute), or another
 * process could claim the same rows and send them again; what is not started by then waits.
 */
const BATCH_DEADLINE_MS = 30_000;

export type FcmSettings = {
  serviceAccountFile: string;
  projectId: string | null;
  tokenUrl: string | null;
  apiUrl: string;
};

type ServiceAccount = { clientEmail: string; privateKey: string; keyId: string | null; projectId: string | null; tokenUri: string | null };

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** Reads the service-account file; its key never appears in an error. */
export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(file, "utf8"));
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE: ${file} cannot be read as JSON`);
  }
  const record = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const clientEmail = text(record.client_email);
  const privateKey = text(record.private_key);
  if (!clientEmail || !privateKey) throw new Error(`FCM_SERVICE_ACCOUNT_FILE: ${file} lacks client_email or private_key`);
  return {
    clientEmail,
    privateKey,
    keyId: text(record.private_key_id),
    projectId: text(record.project_id),
    tokenUri: text(record.token_uri),
  };
}

export async function openFcmTransport(settings: FcmSettings, now: () => Date): Promise<FcmTransport> {
  const account = await readServiceAccount(settings.serviceAccountFile);
  const projectId = settings.projectId ?? account.projectId;
  if (!projectId) throw new Error("FCM_PROJECT_ID is not set and the service-account file names no project_id");
  let key: CryptoKey;
  try {
    key = await importPKCS8(account.privateKey, "RS256");
  } catch {
    throw new Error("FCM_SERVICE_ACCOUNT_FILE: private_key is not an RSA key in PKCS#8 PEM form");
  }
  return new FcmTransport({
    clientEmail: account.clientEmail,
    keyId: account.keyId,
    key,
    projectId,
    tokenUrl: settings.tokenUrl ?? account.tokenUri ?? "https://oauth2.googleapis.com/token",
    apiUrl: settings.apiUrl,
    now,
  });
}

type FcmOptions = {
  clientEmail: string;
  keyId: string | null;
  key: CryptoKey;
  projectId: string;
  tokenUrl: string;
  apiUrl: string;
  now: () => Date;
};

type AccessToken = { value: string; renewAt: number };

/** A fallback token names no phone the messaging service knows. */
export const isFallbackToken = (token: string) => token.startsWith("dev-");

/** The message JSON of one push. Every push of the service is urgent to the phone. */
export function fcmMessage(push: PushMessage): Record<string, unknown> {
  const message: Record<string, unknown> = { token: push.to, data: push.data };
  if (push.title === null) {
    message.android = { priority: "high" };
  } else {
    message.notification = { title: push.title, body: push.body ?? "" };
    message.android = { priority: "high", notification: push.channel ? { channel_id: push.channel } : {} };
  }
  return { message };
}

/** Seconds or an HTTP date, as the header allows; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: Date): number | null {
  if (!header) return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, at - now.getTime()) : null;
}

type FcmErrorBody = {
  error?: { status?: string; details?: { "@type"?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[] };
};

function errorCodes(body: unknown): { status: string | null; code: string | null; tokenField: boolean } {
  const error = (body as FcmErrorBody | null)?.error;
  const details = Array.isArray(error?.details) ? error.details : [];
  const code = details.map((detail) => detail?.errorCode).find((value) => typeof value === "string") ?? null;
  const tokenField = details.some((detail) => (detail?.fieldViolations ?? []).some((violation) => violation?.field === "message.token"));
  return { status: typeof error?.status === "string" ? error.status : null, code, tokenField };
}

export class FcmTransport implements PushTransport {
  private token: AccessToken | null = null;
  private pending: Promise<AccessToken> | null = null;

  constructor(private readonly options: FcmOptions) {}

  private async fetchAccessToken(): Promise<AccessToken> {
    const { clientEmail, keyId, key, tokenUrl, now } = this.options;
    const issuedAt = Math.floor(now().getTime() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: "RS256", typ: "JWT", ...(keyId ? { kid: keyId } : {}) })
      .setIssuer(clientEmail)
      .setAudience(tokenUrl)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFE_S)
      .sign(key);
    const response = await fetch(tokenUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`access token request answered ${response.status}`);
    const body = (await response.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    const value = typeof body?.access_token === "string" ? body.access_token : "";
    const lifeMs = (typeof body?.expires_in === "number" ? body.expires_in : 3600) * 1000;
    if (!value) throw new Error("access token answer without access_token");
    return { value, renewAt: now().getTime() + lifeMs - Math.min(RENEW_MARGIN_MS, lifeMs / 2) };
  }

  /** The cached access token, or a new one; concurrent callers share one request. */
  private accessToken(): Promise<AccessToken> {
    if (this.token && this.options.now().getTime() < this.token.renewAt) return Promise.resolve(this.token);
    if (!this.pending) {
      this.pending = this.fetchAccessToken()
        .then((token) => (this.token = token))
        .finally(() => {
          this.pending = null;
        });
    }
    return this.pending;
  }

  private forget(token: AccessToken): void {
    if (this.token === token) this.token = null;
  }

  private async post(push: PushMessage, token: AccessToken): Promise<Response> {
    const url = `${this.options.apiUrl.replace(/\/+$/, "")}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`;
    return fetch(url, {
      method: "POST",
      headers: { authorization: `Bearer ${token.value}`, "content-type": "application/json" },
      body: JSON.stringify(fcmMessage(push)),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }

  private async sendOne(push: PushMessage): Promise<PushOutcome> {
    if (isFallbackToken(push.to)) return { status: "undeliverable" };
    try {
      let token = await this.accessToken();
      let response = await this.post(push, token);
      if (response.status === 401) {
        // The access token ended early (revoked, or a clock apart): one fresh token, one more try.
        await response.body?.cancel();
        this.forget(token);
        token = await this.accessToken();
        response = await this.post(push, token);
      }
      if (response.ok) {
        await response.body?.cancel();
        return { status: "sent" };
      }
      const { status, code, tokenField } = errorCodes(await response.json().catch(() => null));
      const reason = `FCM answered ${response.status}${code ?? status ? ` ${code ?? status}` : ""}`;
      if (code === "UNREGISTERED" || code === "SENDER_ID_MISMATCH" || (response.status === 400 && tokenField)) {
        return { status: "token_gone" };
      }
      if (response.status === 429 || response.status >= 500) {
        return { status: "retry", reason, retryAfterMs: retryAfterMs(response.headers.get("retry-after"), this.options.now()) };
      }
      if (response.status === 400) return { status: "undeliverable" };
      // 401 twice, 403 and the like: the service's own configuration; the push waits for a fix.
      return { status: "retry", reason, retryAfterMs: null };
    } catch (error) {
      const reason = error instanceof Error && error.name === "TimeoutError" ? "FCM did not answer in time" : "FCM could not be reached";
      return { status: "retry", reason: error instanceof Error && error.message.startsWith("access token") ? error.message : reason, retryAfterMs: null };
    }
  }

  async send(messages: PushMessage[]): Promise<PushOutcome[]> {
    const started = performance.now();
    const outcomes: PushOutcome[] = [];
    for (let i = 0; i < messages.length; i += PARALLEL_REQUESTS) {
      const batch = messages.slice(i, i + PARALLEL_REQUESTS);
      if (performance.now() - started > BATCH_DEADLINE_MS) {
        outcomes.push(...batch.map((): PushOutcome => ({ status: "retry", reason: "send time ran out", retryAfterMs: 0 })));
        continue;
      }
      outcomes.push(...(await Promise.all(batch.map((push) => this.sendOne(push)))));
    }
    return outcomes;
  }
}
