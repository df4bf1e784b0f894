// The one way the app talks to the reminder service. Every failure is an Error whose message
// is the text a screen may show: the service's own `message`, else the app's own words for
// what went wrong (no answer at all, an answer it cannot read, a bare status), in the user's
// language. The client knows no session, store or screen: the token it sends, the words it
// fails with and what a refused credential leads to come from the handlers the app sets at
// start (`setApiClientHandlers`).
import { API_BASE_URL, API_TIMEOUT_MS } from "@/config";
import { resolvePresetMessage } from "@tavi/shared/presetMessages";
import type {
  ChangeReminderBody,
  AlarmLease,
  AlarmSyncResult,
  CreateReminderBody,
  DeliveryReport,
  DeviceRegistration,
  DeviceRegistrationResult,
  EmergencyRequest,
  ErrorBody,
  DeliveryPause,
  Grant,
  GrantReceived,
  GrantUpdateBody,
  Invite,
  LocationShareBody,
  Occurrence,
  OtpRequestResult,
  ProfileUpdateBody,
  QuietHours,
  Relationship,
  Reminder,
  ReportReason,
  ServiceTime,
  SignInResult,
  UserProfile,
} from "@tavi/shared/records";
import { loadReachabilityValidator } from "./reachabilityValidator";
import { receiptKey } from "./receiptKey";
import type { ReachabilityRequest, ReachabilityResult, ReplyKind } from "@tavi/shared/vocabulary";

export type RequestOptions = {
  method?: "GET" | "POST" | "PUT" | "DELETE";
  /** A JSON text; an empty text still counts as a body. */
  body?: string;
  headers?: Record<string, string>;
  /** How long the call may take, answer included; the app-wide limit when not given. */
  timeoutMs?: number;
};

/** Per-call settings that callers outside screens (the background run) pass down. */
export type CallLimits = { timeoutMs?: number };

/** A failed call. `message` is the text for the user; status and code are for the app. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | undefined;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
  }
}

/** What the app's own words are needed for; `status` is the answer's HTTP status. */
export type CallFailure =
  | { kind: "unreachable" }
  | { kind: "unreadableAnswer"; status: number }
  | { kind: "invalidReachabilityAnswer" }
  | { kind: "requestFailed"; status: number }
  | { kind: "unusableId" };

/** A 401 the service explained: the credential is dead, or the account behind it is gone. */
export type CredentialRefusal = {
  code: "UNAUTHENTICATED" | "ACCOUNT_DELETED";
  /** The user the call was made for. */
  userId: string;
  /** The token the call carried, to tell it from one taken since. */
  token: string | null;
};

export type ApiClientHandlers = {
  /** The token to send with the next call, once it is known; null when none is held. */
  sessionToken(): Promise<string | null>;
  /** Told of every refusal, also late answers; it decides whether the refusal still matters. */
  onCredentialRefused(refusal: CredentialRefusal): void;
  failureText(failure: CallFailure): string;
};

const unsetHandlers: ApiClientHandlers = {
  sessionToken: async () => null,
  onCredentialRefused: () => undefined,
  failureText: (failure) => ("status" in failure ? `${failure.kind} (${failure.status})` : failure.kind),
};

let handlers: ApiClientHandlers = unsetHandlers;

/** Set once at start by the state layer; setting again replaces the earlier ones. */
export function setApiClientHandlers(next: ApiClientHandlers): void {
  handlers = next;
}

/** The code of a failure where no answer came: no connection, or the time limit passed. */
export const UNREACHABLE = "UNREACHABLE";

export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiError && error.code === UNREACHABLE;
}

function parseJson(text: string, status: number): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(handlers.failureText({ kind: "unreadableAnswer", status }), status);
  }
}

function readErrorBody(value: unknown): ErrorBody {
  if (!value || typeof value !== "object") return {};
  const { message, code } = value as Record<string, unknown>;
  return {
    message: typeof message === "string" && message ? message : undefined,
    code: typeof code === "string" ? code : undefined,
  };
}

type Exchange = { ok: boolean; status: number; text: string };

/**
 * Sends the call and reads the whole answer within `timeoutMs`. The race ends the wait even
 * where the HTTP stack ignores the abort; the abort frees the connection where it does not.
 */
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<Exchange> {
  const controller = typeof AbortController === "function" ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new Error("time limit reached"));
    }, timeoutMs);
  });
  const sent = (async (): Promise<Exchange> => {
    const response = await fetch(url, { ...init, signal: controller?.signal });
    return { ok: response.ok, status: response.status, text: await response.text() };
  })();
  try {
    return await Promise.race([sent, expired]);
  } catch {
    throw new ApiError(handlers.failureText({ kind: "unreachable" }), 0, UNREACHABLE);
  } finally {
    clearTimeout(timer);
  }
}

function isCredentialRefusal(code: string | undefined): code is CredentialRefusal["code"] {
  return code === "UNAUTHENTICATED" || code === "ACCOUNT_DELETED";
}

export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
  userId?: string | null,
): Promise<T> {
  const token = await handlers.sessionToken();
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["content-type"] = "application/json";
  if (userId) headers["x-user-id"] = userId;
  if (token) headers.authorization = `Bearer ${token}`;
  Object.assign(headers, options.headers);

  const response = await exchange(
    API_BASE_URL + path,
    { method: options.method ?? "GET", headers, body: options.body },
    options.timeoutMs ?? API_TIMEOUT_MS,
  );
  const { text } = response;
  if (response.ok) return parseJson(text, response.status) as T;

  const error = readErrorBody(parseJson(text, response.status));
  if (response.status === 401 && userId && isCredentialRefusal(error.code)) {
    handlers.onCredentialRefused({ code: error.code, userId, token });
  }
  const message = error.message ?? handlers.failureText({ kind: "requestFailed", status: response.status });
  throw new ApiError(message, response.status, error.code);
}

/**
 * One path segment, whatever the id holds: outside input (a deep link, a push) must not change
 * which path is called with the user's credentials. Percent-encoding covers "/", "?" and "#",
 * but URL parsers still resolve "." and "..", which encoding leaves as they are, and an empty id would
 * name the parent path, so those are refused before anything is sent.
 */
function segment(id: string): string {
  if (/^\.{0,2}$/.test(id)) throw new ApiError(handlers.failureText({ kind: "unusableId" }), 0);
  return encodeURIComponent(id);
}

function json(body: unknown): string {
  return JSON.stringify(body);
}

export const api = {
  // The language names the mail's: a phone's own request carries no Accept-Language, and a new
  // user has no stored language yet.
  requestOtp: (email: string, locale: string) =>
    request<OtpRequestResult>("/auth/otp", { method: "POST", body: json({ email, locale }) }),
  verifyOtp: (otpId: string, code: string) =>
    request<SignInResult>("/auth/verify", { method: "POST", body: json({ otpId, code }) }),
  loginWithGoogle: (idToken: string) =>
    request<SignInResult>("/auth/google", { method: "POST", body: json({ idToken }) }),
  loginWithApple: (
    idToken: string,
    email: string | null,
    displayName: string | null,
    authorizationCode: string,
  ) =>
    request<SignInResult>("/auth/apple", {
      method: "POST",
      body: json({ idToken, email, displayName, authorizationCode }),
    }),

  /** Ends the session of `token` at the service; sent with that token whatever happens meanwhile. */
  endSession: (userId: string, token: string) =>
    request<unknown>(
      "/auth/session",
      { method: "DELETE", headers: { authorization: `Bearer ${token}` } },
      userId,
    ),
  me: (userId: string) => request<UserProfile>("/me", {}, userId),
  updateMe: (userId: string, fields: ProfileUpdateBody) =>
    request<UserProfile>("/me", { method: "PUT", body: json(fields) }, userId),
  deleteAccount: (userId: string) => request<unknown>("/me", { method: "DELETE" }, userId),

  inbox: (userId: string, limits: CallLimits = {}) => request<Occurrence[]>("/inbox", limits, userId),
  inboxCompleted: (userId: string, limits: CallLimits = {}) =>
    request<Occurrence[]>("/inbox/completed", limits, userId),
  outbox: (userId: string, limits: CallLimits = {}) => request<Occurrence[]>("/outbox", limits, userId),
  outboxCompleted: (userId: string) => request<Occurrence[]>("/outbox/completed", {}, userId),
  history: (userId: string) => request<Occurrence[]>("/inbox/history", {}, userId),

  grants: (userId: string) => request<Grant[]>("/grants", {}, userId),
  updateGrant: async (userId: string, granteeId: string, fields: GrantUpdateBody) =>
    request<unknown>(`/grants/${segment(granteeId)}`, { method: "PUT", body: json(fields) }, userId),
  grantsReceived: (userId: string) => request<GrantReceived[]>("/grants/received", {}, userId),
  setDailyLimit: (userId: string, granteeId: string, dailyLimit: number | null) =>
    request<Grant>(`/grants/${segment(granteeId)}`, { method: "PUT", body: json({ dailyLimit }) }, userId),

  quietHours: (userId: string) => request<QuietHours>("/me/quiet-hours", {}, userId),
  setQuietHours: (userId: string, quietHours: QuietHours) =>
    request<QuietHours>("/me/quiet-hours", { method: "PUT", body: json(quietHours) }, userId),
  pause: (userId: string) => request<DeliveryPause>("/me/pause", {}, userId),
  /** `until` an ISO instant, or null for a pause until it is lifted. */
  setPause: (userId: string, until: string | null) =>
    request<DeliveryPause>("/me/pause", { method: "PUT", body: json({ until }) }, userId),
  resume: (userId: string) => request<DeliveryPause>("/me/pause", { method: "DELETE" }, userId),
  removeFromCircle: async (userId: string, otherId: string) =>
    request<unknown>(`/relationships/${segment(otherId)}`, { method: "DELETE" }, userId),
  blockUser: async (userId: string, otherId: string) =>
    request<unknown>(`/blocks/${segment(otherId)}`, { method: "POST" }, userId),
  reportUser: (userId: string, reportedId: string, reason: ReportReason) =>
    request<unknown>("/reports", { method: "POST", body: json({ reportedId, reason }) }, userId),

  invite: (userId: string) => request<Invite>("/invites", { method: "POST" }, userId),
  acceptInvite: async (userId: string, token: string) =>
    request<Relationship>(`/invites/${segment(token)}/accept`, { method: "POST" }, userId),

  async reachability(userId: string, body: ReachabilityRequest): Promise<ReachabilityResult> {
    const [answer, validator] = await Promise.all([
      request<unknown>("/reachability", { method: "POST", body: json(body) }, userId),
      loadReachabilityValidator(),
    ]);
    const parsed = validator.safeParse(answer);
    if (!parsed.success) throw new ApiError(handlers.failureText({ kind: "invalidReachabilityAnswer" }), 200);
    return parsed.data;
  },
  /** `idempotencyKey`: one per submission, the same on each retry of it. */
  createReminder: (userId: string, body: CreateReminderBody, idempotencyKey?: string) =>
    request<Reminder>(
      "/reminders",
      {
        method: "POST",
        body: json(body),
        ...(idempotencyKey ? { headers: { "idempotency-key": idempotencyKey } } : {}),
      },
      userId,
    ),
  changeReminder: (userId: string, reminderId: string, body: ChangeReminderBody, idempotencyKey?: string) =>
    request<Reminder>(
      `/reminders/${segment(reminderId)}`,
      {
        method: "PUT",
        body: json(body),
        ...(idempotencyKey ? { headers: { "idempotency-key": idempotencyKey } } : {}),
      },
      userId,
    ),
  cancelReminder: async (userId: string, reminderId: string) =>
    request<unknown>(`/reminders/${segment(reminderId)}`, { method: "DELETE" }, userId),

  registerDevice: (userId: string, registration: DeviceRegistration) =>
    request<DeviceRegistrationResult>("/devices", { method: "POST", body: json(registration) }, userId),
  syncAlarms: (deviceId: string, limits: CallLimits = {}) =>
    request<AlarmLease[]>(`/sync/alarms?deviceId=${encodeURIComponent(deviceId)}`, limits),
  syncAlarmAck: (
    deviceId: string,
    results: AlarmSyncResult[],
    moment: Date | number,
    limits: CallLimits = {},
  ) =>
    request<unknown>("/sync/ack", {
      ...limits,
      method: "POST",
      body: json({ deviceId, results, syncedThrough: new Date(moment).toISOString() }),
    }),
  flushAlarmReceipt: async (
    deviceId: string,
    occurrenceId: string,
    action: string,
    recordedAtEpochMs: number,
    limits: CallLimits = {},
  ) =>
    request<unknown>(`/occurrences/${segment(occurrenceId)}/receipt`, {
      ...limits,
      method: "POST",
      body: json({ action, deviceId }),
      headers: { "idempotency-key": receiptKey({ occurrenceId, action, recordedAtEpochMs }) },
    }),
  reply: async (userId: string, deviceId: string | null, occurrenceId: string, replyKind: ReplyKind) =>
    request<unknown>(
      `/occurrences/${segment(occurrenceId)}/receipt`,
      {
        method: "POST",
        body: json({ action: "reply", replyKind, deviceId }),
        headers: { "idempotency-key": `${occurrenceId}:${replyKind}` },
      },
      userId,
    ),
  /** Tells the service what became of received reminders on this phone; sending it twice is harmless. */
  deliveryReports: (userId: string, deviceId: string, reports: readonly DeliveryReport[], limits: CallLimits = {}) =>
    request<unknown>(
      "/delivery/reports",
      { ...limits, method: "POST", body: json({ deviceId, reports }) },
      userId,
    ),
  hideFromHistory: async (userId: string, occurrenceId: string) =>
    request<unknown>(`/occurrences/${segment(occurrenceId)}/hide`, { method: "POST" }, userId),

  time: () => request<ServiceTime>("/time"),

  requestEmergencyLocation: (userId: string, subjectId: string) =>
    request<unknown>("/emergency", { method: "POST", body: json({ subjectId }) }, userId),
  listEmergencyRequests: (userId: string) => request<EmergencyRequest[]>("/emergency", {}, userId),
  emergencyRequestsForMe: (userId: string) => request<EmergencyRequest[]>("/emergency/received", {}, userId),
  getEmergencyRequest: async (userId: string, requestId: string) =>
    request<EmergencyRequest>(`/emergency/${segment(requestId)}`, {}, userId),
  shareEmergencyLocation: async (userId: string, requestId: string, location: LocationShareBody) =>
    request<unknown>(
      `/emergency/${segment(requestId)}/location`,
      { method: "POST", body: json(location) },
      userId,
    ),
  declineEmergencyLocation: async (userId: string, requestId: string) =>
    request<unknown>(`/emergency/${segment(requestId)}/decline`, { method: "POST" }, userId),
};

export function resolvePhotoUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  return path.startsWith("/") ? API_BASE_URL + path : path;
}

export function resolveMessageBody(
  record: Pick<Occurrence, "body" | "bodyKey">,
  locale: string | null | undefined,
): string {
  if (record.bodyKey) return resolvePresetMessage(record.bodyKey, locale);
  return record.body ?? "";
}

export function isToSelf(record: Pick<Occurrence, "creatorId" | "recipientId">): boolean {
  return !!record.creatorId && record.creatorId === record.recipientId;
}
