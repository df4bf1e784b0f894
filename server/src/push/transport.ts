// Outgoing pushes. A transport answers one outcome per message, so a batch that partly fails
// is never sent again as a whole. The default sink appends one JSON line per push to a log
// file that the browser tests read, with a digest in place of the push token:
//   {"at":"<ISO>","token":"<digest>","pushId":"...","deviceId":"...","userId":"...",
//    "title":"..."|null,"body":"..."|null,"channel":"..."|null,"data":{...}}
// With PUSH_TRANSPORT=fcm (or a service-account file set) pushes go to Firebase Cloud
// Messaging (fcm.ts).
import { createHash } from "node:crypto";
import { appendFile, chmod, mkdir } from "node:fs/promises";
import path from "node:path";

export type PushMessage = {
  /** The row of the pushes table it is sent from, so a log of sends can be matched to it. */
  pushId?: string;
  to: string;
  deviceId: string;
  userId: string;
  /** null for a data-only push. */
  title: string | null;
  body: string | null;
  /** The Android notification channel a visible push is posted on. */
  channel: string | null;
  data: Record<string, string>;
};

export type PushOutcome =
  | { status: "sent" }
  /** The messaging service says the token reaches no phone any more. */
  | { status: "token_gone" }
  /**
   * Never deliverable, and the token is not to blame: the fallback token of a phone without
   * push, or a message the messaging service refuses as such.
   */
  | { status: "undeliverable" }
  /** Worth another try; `retryAfterMs` when the messaging service said how long to wait. */
  | { status: "retry"; reason: string; retryAfterMs: number | null };

export interface PushTransport {
  send(messages: PushMessage[]): Promise<PushOutcome[]>;
}

/** A push token is a phone's secret: files and logs carry this instead. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("base64url").slice(0, 12);
}

const SENT: PushOutcome = { status: "sent" };

export class PushLogSink implements PushTransport {
  private secured = false;

  constructor(private readonly file: string) {}

  async send(messages: PushMessage[]): Promise<PushOutcome[]> {
    if (messages.length === 0) return [];
    const at = new Date().toISOString();
    const lines = messages.map(({ to, ...rest }) => JSON.stringify({ at, token: tokenDigest(to), ...rest }) + "\n");
    await mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    await appendFile(this.file, lines.join(""), { mode: 0o600 });
    if (!this.secured) {
      // A log left by an older version may be readable by others; the mode above only applies
      // to a file this call creates.
      await chmod(this.file, 0o600);
      this.secured = true;
    }
    return messages.map(() => SENT);
  }
}

/** Keeps pushes in memory; for tests of the service. */
export class MemoryPushSink implements PushTransport {
  readonly sent: PushMessage[] = [];

  async send(messages: PushMessage[]): Promise<PushOutcome[]> {
    this.sent.push(...messages);
    return messages.map(() => SENT);
  }
}
