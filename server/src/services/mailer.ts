import { appendFile, mkdir } from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";
import type { Clock } from "../clock.ts";
import { isoTime } from "../clock.ts";

export type Mail = { to: string; subject: string; text: string };
/** `check` says whether mail can go out now, for the operator's health page. */
export type Mailer = {
  send(mail: Mail): Promise<void>;
  check?(): Promise<{ ok: boolean; detail: string }>;
  close(): void;
};

/** SMTP through nodemailer, e.g. smtp://user:pass@mail.example.com:587. */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    async check() {
      try {
        await transport.verify();
        return { ok: true, detail: "SMTP server answers" };
      } catch (error) {
        return { ok: false, detail: `SMTP: ${error instanceof Error ? error.message : String(error)}` };
      }
    },
    close: () => transport.close(),
  };
}

/** Development outbox: one JSON object per line with to, subject, text and sent_at. */
export function outboxMailer(file: string, clock: Clock): Mailer {
  let queue: Promise<void> = Promise.resolve();
  let ready: Promise<unknown> | undefined;
  return {
    send(mail) {
      ready ??= mkdir(path.dirname(file), { recursive: true });
      const entry = { to: mail.to, subject: mail.subject, text: mail.text, sent_at: isoTime(clock()) };
      const line = `${JSON.stringify(entry)}\n`;
      // One append at a time keeps lines whole and in order.
      const next = queue.then(() => ready).then(() => appendFile(file, line, "utf8"));
      queue = next.catch(() => undefined);
      return next;
    },
    check: async () => ({ ok: true, detail: `development outbox ${file}` }),
    close: () => undefined,
  };
}
