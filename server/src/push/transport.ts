// Outgoing pushes. The default sink appends one JSON line per push to a log file that the
// browser tests read:
//   {"at":"<ISO>","to":"<push token>","deviceId":"...","userId":"...",
//    "title":"..."|null,"body":"..."|null,"data":{...}}
// With PUSH_TRANSPORT=expo (or EXPO_ACCESS_TOKEN set) pushes go to the Expo push service.
import { appendFile, mkdir } from "node:fs/promises";
import path from "node:path";

export type PushMessage = {
  to: string;
  deviceId: string;
  userId: string;
  /** null for a data-only push. */
  title: string | null;
  body: string | null;
  data: Record<string, string>;
};

export interface PushTransport {
  send(messages: PushMessage[]): Promise<void>;
}

export class PushLogSink implements PushTransport {
  constructor(private readonly file: string) {}

  async send(messages: PushMessage[]): Promise<void> {
    if (messages.length === 0) return;
    await mkdir(path.dirname(this.file), { recursive: true });
    const at = new Date().toISOString();
    await appendFile(this.file, messages.map((m) => JSON.stringify({ at, ...m }) + "\n").join(""));
  }
}

const EXPO_PUSH_URL = "https://exp.host/--/api/v2/push/send";

export class ExpoPushTransport implements PushTransport {
  constructor(private readonly accessToken: string | null) {}

  async send(messages: PushMessage[]): Promise<void> {
    // Expo takes at most 100 messages per request.
    for (let i = 0; i < messages.length; i += 100) {
      const batch = messages.slice(i, i + 100).map((m) =>
        m.title === null
          ? { to: m.to, data: m.data, priority: "high", _contentAvailable: true }
          : { to: m.to, title: m.title, body: m.body ?? "", data: m.data, priority: "high", sound: "default" },
      );
      const response = await fetch(EXPO_PUSH_URL, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          accept: "application/json",
          ...(this.accessToken ? { authorization: `Bearer ${this.accessToken}` } : {}),
        },
        body: JSON.stringify(batch),
      });
      if (!response.ok) throw new Error(`Expo push service answered ${response.status}`);
    }
  }
}

/** Keeps pushes in memory; for tests of the service. */
export class MemoryPushSink implements PushTransport {
  readonly sent: PushMessage[] = [];

  async send(messages: PushMessage[]): Promise<void> {
    this.sent.push(...messages);
  }
}
