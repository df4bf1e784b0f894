// Real mail, with SMTP_URL set. A module of its own so that a service without SMTP never
// loads the mailer library: it is a few MiB of an idle process.
import nodemailer from "nodemailer";
import type { MailMessage, MailTransport } from "./mail.ts";

export class SmtpTransport implements MailTransport {
  private readonly transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transporter = nodemailer.createTransport(url);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transporter.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }
}
