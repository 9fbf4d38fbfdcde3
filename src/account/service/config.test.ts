/*
 * Hands loadAccountConfig small environment objects in place of process.env, so no case depends on
 * the machine's own settings. An unusable setting must turn its feature off and leave a problem,
 * while a feature never set up stays off silently.
 */
import { describe, expect, it } from 'vitest';
import { GOOGLE_ISSUER, loadAccountConfig } from './config';

const mailEnv = { QUENVALE_SMTP_HOST: 'smtp.example.com', QUENVALE_SMTP_FROM: 'a@example.com' };

describe('the account settings', () => {
  it('builds in no client and no mail server', () => {
    expect(loadAccountConfig({})).toMatchObject({
      google: { issuer: GOOGLE_ISSUER, clientId: '', clientSecret: '', timeoutMs: 300_000 },
      mail: null,
      problems: [],
    });
  });

  // Port defaults follow the security mode, matched in lower case: "TLS" gives 465, an unset mode
  // starttls and 587. Port 70000 passes the digits test but exceeds 65535. Without a sender, a
  // user containing "@" stands in.
  it.each([
    // settings, mail settings (or null), a problem is logged
    [mailEnv, { host: 'smtp.example.com', port: 587, security: 'starttls' }, false],
    [{ ...mailEnv, QUENVALE_SMTP_SECURITY: 'TLS' }, { port: 465, security: 'tls' }, false],
    [{ ...mailEnv, QUENVALE_SMTP_SECURITY: 'none' }, null, true],
    [
      { ...mailEnv, QUENVALE_SMTP_HOST: '127.0.0.1', QUENVALE_SMTP_SECURITY: 'none' },
      { security: 'none' },
      false,
    ],
    [{ ...mailEnv, QUENVALE_SMTP_SECURITY: 'ssl' }, null, true],
    [{ ...mailEnv, QUENVALE_SMTP_PORT: '70000' }, null, true],
    [{ QUENVALE_SMTP_HOST: 'smtp.example.com' }, null, true],
    [
      { QUENVALE_SMTP_HOST: 'smtp.example.com', QUENVALE_SMTP_USER: 'me@example.com' },
      { from: 'me@example.com' },
      false,
    ],
  ])('reads the mail server of %j', (env, mail, problem) => {
    const config = loadAccountConfig(env);
    if (mail) expect(config.mail).toMatchObject(mail);
    else expect(config.mail).toBeNull();
    expect(config.problems.length > 0).toBe(problem);
  });

  it.each([
    // issuer, client id kept
    ['https://accounts.example', 'client-1'],
    ['http://127.0.0.1:4000', 'client-1'],
    ['http://accounts.example', ''],
    ['not an address', ''],
  ])('turns Google sign-in off for an issuer %s that is not https or loopback', (issuer, kept) => {
    // The client id must be set here, since a bad issuer is reported only when there is a client
    // to turn off.
    const config = loadAccountConfig({
      QUENVALE_GOOGLE_ISSUER: issuer,
      QUENVALE_GOOGLE_CLIENT_ID: 'client-1',
    });
    expect(config.google.clientId).toBe(kept);
    expect(config.problems.length > 0).toBe(kept === '');
  });

  it('never puts the mail password into a problem', () => {
    // Security "none" on a non-loopback host forces a problem; with none, the check below would
    // pass on an empty text.
    const config = loadAccountConfig({
      ...mailEnv,
      QUENVALE_SMTP_SECURITY: 'none',
      QUENVALE_SMTP_PASSWORD: 'hunter2-mail',
    });
    expect(config.problems.join(' ')).not.toContain('hunter2-mail');
  });
});
