import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServerOptions } from '../../app';
import { startServer, type TestServer } from '../helpers';
import { csrfOf, type ConsoleBrowser } from './browser';

// What the tests of paid text messages share: a recording stand-in of the provider on 127.0.0.1,
// and the host's check by the code the console mails.

export type StandIn = {
  url: string;
  /** The forms of every request, in the order they came. */
  bodies: URLSearchParams[];
  close: () => Promise<void>;
};

/** Takes every message (201), after `delayMs()` if given. */
export async function providerStandIn(delayMs: () => number = () => 0): Promise<StandIn> {
  const bodies: URLSearchParams[] = [];
  const provider = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      bodies.push(new URLSearchParams(body));
      const sid = `SM${bodies.length}`;
      setTimeout(() => {
        response.writeHead(201, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ sid, status: 'queued' }));
      }, delayMs());
    });
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  const port = (provider.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/2010-04-01/Accounts/AC1/Messages.json`,
    bodies,
    close: () => new Promise<void>((resolve) => provider.close(() => resolve())),
  };
}

export const providerSettings = (standIn: StandIn) => ({
  smsUrl: standIn.url,
  smsUser: 'AC1',
  smsPassword: 'secret',
  smsFrom: '+15005550006',
});

/** For a test file: one recording stand-in for all its tests, emptied before each, with the
 * phones it was asked to text and servers set to send through it. */
export function recordingProvider() {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await providerStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.bodies.length = 0;
  });
  return {
    get standIn() {
      return standIn;
    },
    /** The numbers texted since the test began, sorted. */
    texted: () => standIn.bodies.map((body) => body.get('To')).sort(),
    /** Runs `test` on a server of its own that sends through the stand-in. */
    async withServer(
      options: Partial<ServerOptions>,
      test: (target: TestServer) => Promise<void>,
    ): Promise<void> {
      const target = await startServer({ ...providerSettings(standIn), ...options });
      try {
        await test(target);
      } finally {
        await target.close();
      }
    },
  };
}

type Mail = { to: string; subject: string; text: string };

/** The code of the newest host-code mail in the server's outbox. */
export async function mailedCode(
  target: Pick<TestServer, 'get'>,
): Promise<{ to: string; code: string }> {
  const mails = (await target.get('/dev/outbox')).body as Mail[];
  const mail = [...mails]
    .reverse()
    .find((m) => /code/i.test(m.subject) || m.subject.includes('קוד'));
  const code = mail ? /: (\d{6})\n/.exec(mail.text)?.[1] : undefined;
  if (!mail || !code) throw new Error('no host code was mailed');
  return { to: mail.to, code };
}

/** Mails the host's code from the console and types it back. */
export async function verifyHost(
  target: Pick<TestServer, 'get'>,
  browser: ConsoleBrowser,
  publicId: string,
): Promise<void> {
  const dashboard = await browser.get(`/manage/${publicId}`);
  const csrf = csrfOf(dashboard.text);
  const mailed = await browser.post(`/manage/${publicId}/verify/mail`, { csrf });
  if (mailed.status !== 200) throw new Error(`mailing the code answered ${mailed.status}`);
  const { code } = await mailedCode(target);
  const verified = await browser.post(`/manage/${publicId}/verify`, { csrf, code });
  if (verified.status !== 200) throw new Error(`the code answered ${verified.status}`);
}
