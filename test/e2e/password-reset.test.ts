// "Forgot your password?" in the real window against a real SMTP server on loopback: the mail
// with its code arrives, the code and a new password reset the account, the new password signs
// in and the old one is refused; a used, a replaced and an expired code are refused.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughForm, signUpThroughForm, workspaceReady } from '../support/account-forms';
import { backToSignIn, launch, type Running } from '../support/google-app';
import { screenshot } from '../support/workspace-window';
import { codeInMail, startTestMailServer, type TestMailServer } from '../support/smtp-test-server';

const ada = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  password: 'old secret',
};

describe('password reset by e-mail', () => {
  let mail: TestMailServer;
  let app: Running;

  // The mail server starts first, because its port, user and password are part of the settings the
  // app is launched with.
  beforeAll(async () => {
    mail = await startTestMailServer();
    app = await launch({
      QUENVALE_SMTP_HOST: '127.0.0.1',
      QUENVALE_SMTP_PORT: String(mail.port),
      QUENVALE_SMTP_SECURITY: 'none',
      QUENVALE_SMTP_USER: mail.user,
      QUENVALE_SMTP_PASSWORD: mail.password,
      QUENVALE_SMTP_FROM: 'Quenvale Pro <no-reply@quenvale.test>',
    });
    await signUpThroughForm(app.page, ada);
    await workspaceReady(app.page);
    await backToSignIn(app.page);
  });
  // The optional calls let the teardown run when the setup failed before app or mail was assigned.
  afterAll(async () => {
    await app?.quit();
    await mail?.close();
  });

  // Gives back a function and not the text, so expect.poll can read the element afresh on each
  // attempt until the message appears.
  const line = (id: string) => () => app.page.textContent(`#${id}`);

  /** The forgot-password form for the address, up to the mail that arrives. */
  async function askForCode(): Promise<string> {
    // Counted before the form is sent: the poll below then waits for exactly one new mail, and the
    // last entry is that mail, not one from an earlier request.
    const before = mail.mails.length;
    await backToSignIn(app.page);
    await app.page.click('#forgotLink');
    // The address goes in with a space on either side, while the first test expects the mail at
    // the bare address, so the spaces have to be dropped on the way.
    await app.page.fill('#forgotEmail', ` ${ada.email} `);
    await app.page.click('#forgotBtn');
    await expect.poll(line('forgotSuccess')).toBe('Password reset email sent! Check your inbox.');
    await expect.poll(() => mail.mails.length).toBe(before + 1);
    expect(await app.page.isVisible('#resetCode')).toBe(true);
    return codeInMail(mail.mails.at(-1)!);
  }

  // Submits the form that askForCode leaves open and waits for nothing; each caller polls for its
  // own outcome, in loginSuccess or forgotError.
  async function setPassword(code: string, password: string): Promise<void> {
    await app.page.fill('#resetCode', code);
    await app.page.fill('#resetNewPassword', password);
    await app.page.click('#resetBtn');
  }

  it('mails a code with which a new password is set; the new one signs in, the old one not', async () => {
    const code = await askForCode();
    await screenshot(app.page, 'password-reset-code.png');
    const received = mail.mails.at(-1)!;
    expect(received.to).toEqual([ada.email]);
    expect(received.raw).toContain('Subject: Your Quenvale Pro password reset code');
    await setPassword(code.toLowerCase(), 'new secret');
    await expect
      .poll(line('loginSuccess'))
      .toBe('Your password has been changed. Sign in with the new password.');
    expect(await app.page.inputValue('#loginEmail')).toBe(ada.email);

    await signInThroughForm(app.page, ada.email, ada.password);
    await expect.poll(line('loginError')).toBe('Invalid email or password.');
    await signInThroughForm(app.page, ada.email, 'new secret');
    await workspaceReady(app.page);
    await backToSignIn(app.page);

    // Used once: the same code, with a fresh mail asked for, no longer works.
    await askForCode();
    // This is the first code, not the one just mailed. The refusal leaves "new secret" as the
    // password, which the next test signs in with.
    await setPassword(code, 'another secret');
    await expect
      .poll(line('forgotError'))
      .toBe('This code is not right or has been used. Check it, or send a new one.');
  });

  it('refuses an expired code and keeps the password', async () => {
    const code = await askForCode();
    const db = new Database(join(app.userData, 'database', 'accounts.sqlite'));
    // Without a WHERE clause this puts each stored code one millisecond in the past, so the test
    // need not wait for a code to run out. The connection is closed again before the form is
    // submitted.
    db.prepare('UPDATE reset_codes SET expires_at = ?').run(Date.now() - 1);
    db.close();
    await setPassword(code, 'expired secret');
    await expect.poll(line('forgotError')).toBe('This code has expired. Send a new one.');
    await app.page.click('#backToSignIn');
    // Signing in with the earlier password shows that "expired secret" was not stored.
    await signInThroughForm(app.page, ada.email, 'new secret');
    await workspaceReady(app.page);
  });

  it('says so for an address without an account, and sends nothing', async () => {
    const before = mail.mails.length;
    await backToSignIn(app.page);
    await app.page.click('#forgotLink');
    await app.page.fill('#forgotEmail', 'nobody@example.com');
    await app.page.click('#forgotBtn');
    await expect.poll(line('forgotError')).toBe('No account found with this email.');
    expect(await app.page.isHidden('#resetForm')).toBe(true);
    // Compared after the error has shown, when the request has already been answered.
    expect(mail.mails).toHaveLength(before);
  });
});
