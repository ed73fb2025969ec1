import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The verification code the mail carries; only the development outbox records it separately. */
  code?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Without SMTP settings every mail goes to the console and to <dataDir>/outbox.jsonl, so a developer
 * (and the end-to-end tests) can read verification codes. This is the only place a code is printed.
 */
export function createOutboxMailer(dataDir: string, now: () => number, print = true): Mailer {
  const file = path.join(dataDir, 'outbox.jsonl');
  return {
    async send(mail) {
      const line = JSON.stringify({
        at: new Date(now()).toISOString(),
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        ...(mail.code ? { code: mail.code } : {}),
      });
      await fs.promises.appendFile(file, line + '\n', { encoding: 'utf8', mode: 0o600 });
      if (print) {
        console.log(`[outbox] to ${mail.to}: ${mail.subject}\n${mail.text}`);
      }
    },
  };
}

export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

export function codeMail(to: string, code: string): Mail {
  return {
    to,
    subject: 'Movara doğrulama kodunuz',
    text: `Movara doğrulama kodunuz: ${code}\n\n` + 'Kod 5 dakika geçerlidir. Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın.',
    code,
  };
}
