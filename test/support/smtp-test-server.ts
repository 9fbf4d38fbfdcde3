// A real SMTP server on loopback for the tests of the password-reset e-mail: it asks the sender
// to sign in with the one login it knows, refuses any other, and keeps each message it accepts.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

export interface TestMailServer {
  port: number;
  user: string;
  password: string;
  mails: ReceivedMail[];
  close(): Promise<void>;
}

export async function startTestMailServer(): Promise<TestMailServer> {
  const mails: ReceivedMail[] = [];
  const user = 'quenvale-sender';
  const password = 'sender-password-for-the-tests';
  const server = new SMTPServer({
    // Plain SMTP on loopback only; the application allows that for loopback alone.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === user && auth.password === password) done(null, { user });
      else done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    user,
    password,
    mails,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The reset code in a received mail. */
export function codeInMail(mail: ReceivedMail): string {
  const found = /reset code is: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(mail.raw);
  if (!found) throw new Error('no code in the mail');
  return found[1]!;
}
