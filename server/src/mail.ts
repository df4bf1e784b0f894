// Outgoing mail. By default each message is written as one JSON file into the outbox
// folder, for local development and the browser tests:
//   <outbox>/<ISO time>-<uuid>.json
//   { "to": "...", "subject": "...", "text": "...", "code": "1234", "createdAt": "<ISO>" }
// `code` is the sign-in code the message carries. With SMTP_URL set, real mail goes out
// through nodemailer (./smtpMail.ts) and nothing is written or printed.
import { chmod, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { newId } from "./ids.ts";
import { translate } from "./texts/render.ts";
import type { LocaleCode } from "@tavi/shared/locales";

export type MailMessage = { to: string; subject: string; text: string; code?: string };

/** The message that carries a sign-in code, in the reader's language. */
export function signInCodeMail(locale: LocaleCode, mail: { to: string; code: string; minutes: number }): MailMessage {
  const { to, code, minutes } = mail;
  return {
    to,
    subject: translate(locale, "mail_signInSubject", { code }),
    text: translate(locale, "mail_signInBody", { code, minutes }),
    code,
  };
}

export interface MailTransport {
  send(message: MailMessage): Promise<void>;
}

export class FileOutbox implements MailTransport {
  private secured = false;

  constructor(
    private readonly dir: string,
    /** Development only: shows the code on the console, so a sign-in needs no mail reader. */
    private readonly showCode: ((line: string) => void) | null = null,
  ) {}

  async send(message: MailMessage): Promise<void> {
    // Codes sit in these files: only the service's own user may list or read them.
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    if (!this.secured) {
      await chmod(this.dir, 0o700);
      this.secured = true;
    }
    const createdAt = new Date().toISOString();
    const file = path.join(this.dir, `${createdAt.replace(/[:.]/g, "-")}-${newId()}.json`);
    await writeFile(file, JSON.stringify({ ...message, createdAt }, null, 2), { mode: 0o600 });
    // This transport is never used when real mail is configured.
    if (this.showCode && message.code) this.showCode(`dev outbox: sign-in code ${message.code}`);
  }
}

/** Keeps messages in memory; for tests of the service. */
export class MemoryMailbox implements MailTransport {
  readonly messages: MailMessage[] = [];

  async send(message: MailMessage): Promise<void> {
    this.messages.push(message);
  }

  lastTo(to: string): MailMessage | undefined {
    return this.messages.filter((m) => m.to === to).at(-1);
  }
}
