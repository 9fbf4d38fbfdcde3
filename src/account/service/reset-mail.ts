// The password-reset e-mail, sent through the mail server of the settings. Promises: TLS is used
// as the settings say and never skipped silently ("starttls" requires it); the code is written
// only into the mail, never into the log; a mail that cannot be sent is answered as data.
import nodemailer from 'nodemailer';
import type { MailSettings } from './config';
import { RESET_CODE_TTL_MS } from './reset-codes';

export type MailOutcome = { ok: true } | { ok: false; message: string };

export interface ResetMailer {
  send(to: string, code: string): Promise<MailOutcome>;
}

export const RESET_MAIL_SUBJECT = 'Your Quenvale Pro password reset code';

export function resetMailText(code: string): string {
  const minutes = RESET_CODE_TTL_MS / 60_000;
  return [
    'Someone asked to reset the password of your Quenvale Pro account.',
    '',
    `Your reset code is: ${code}`,
    '',
    `Type it into the sign-in window with your new password. It works once, within ${minutes} minutes.`,
    'If you did not ask for it, ignore this e-mail: your password stays as it is.',
  ].join('\n');
}

export function createResetMailer(settings: MailSettings): ResetMailer {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.security === 'tls',
    requireTLS: settings.security === 'starttls',
    ignoreTLS: settings.security === 'none',
    ...(settings.user ? { auth: { user: settings.user, pass: settings.password } } : {}),
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    async send(to, code) {
      try {
        await transport.sendMail({
          from: settings.from,
          to,
          subject: RESET_MAIL_SUBJECT,
          text: resetMailText(code),
        });
        return { ok: true };
      } catch (error) {
        // The server's answer, never the message itself.
        const { code: reason, responseCode } = error as { code?: string; responseCode?: number };
        return {
          ok: false,
          message: `${reason ?? 'error'}${responseCode ? ` ${responseCode}` : ''}: ${(error as Error).message}`,
        };
      }
    },
  };
}
