import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOutbox, isSoundAddress, parseRecipients, senderName } from './mail.js';
import { startApi, type ApiUnderTest } from './test-server.js';
import { loadVectors, scriptRisks } from './xss-check.js';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** A mail server on loopback that takes every message and keeps it. */
async function startSmtp(): Promise<{ port: number; messages: Received[]; close(): Promise<void> }> {
  const messages: Received[] = [];
  const server: Server = createServer((socket) => {
    let buffer = '';
    let current: Received = { from: '', to: [], data: '' };
    let inData = false;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          messages.push(current);
          current = { from: '', to: [], data: '' };
          socket.write('250 2.0.0 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'MAIL') current.from = line;
        else if (verb === 'RCPT') current.to.push(line);
        else if (verb === 'DATA') inData = true;
        if (verb === 'QUIT') socket.end('221 bye\r\n');
        else if (verb === 'DATA') socket.write('354 go on\r\n');
        else if (verb !== 'EHLO' && verb !== 'HELO') socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    messages,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function post(api: ApiUnderTest, fields: Record<string, string>): Promise<Response> {
  return fetch(`${api.base}/HttpApiRequest?request=SendEmail`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
}

const MAIL = {
  from: 'Brightkeel <no-reply@example.org>',
  to: 'visitor@example.org',
  subject: 'Harbour',
  body: '<p>Hi</p>',
};

describe('address checks', () => {
  it.each([
    ['visitor@example.org', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['anne@københavn.dk', true],
    ['visitor@localhost', false],
    ['visitor@example', false],
    ['@example.org', false],
    ['visitor@@example.org', false],
    ['visi tor@example.org', false],
    ['"quoted"@example.org', false],
    ['visitor@example.org\r\nBcc: x@example.org', false],
    ['Name <visitor@example.org>', false],
    ['visitor@-example.org', false],
    ['visitor..x@example.org', false],
    [`${'a'.repeat(65)}@example.org`, false],
  ])('%s → %s', (address, sound) => {
    expect(isSoundAddress(address)).toBe(sound);
  });

  it('takes a short comma list, at most five, without repeats', () => {
    expect(parseRecipients(' a@example.org, B@example.org ,a@example.org')).toEqual([
      'a@example.org',
      'b@example.org',
    ]);
    expect(() => parseRecipients('1@ex.org,2@ex.org,3@ex.org,4@ex.org,5@ex.org,6@ex.org')).toThrow(
      /at most 5/,
    );
    expect(() => parseRecipients('a@example.org, nonsense')).toThrow(/invalid/);
  });

  it.each([
    ['Brightkeel <no-reply@example.org>', 'Brightkeel'],
    ['"Harbour Info" <info@example.org>', 'Harbour Info'],
    ['no-reply@example.org', ''],
    ['Evil\r\nBcc: victim@example.org <x@example.org>', 'Evil Bcc: victim@example.org'],
  ])('sender name of %j is %j', (from, name) => {
    expect(senderName(from)).toBe(name);
  });
});

describe('SendEmail without a mail server', () => {
  let api: ApiUnderTest;
  beforeAll(async () => {
    api = await startApi();
  });
  afterAll(() => api.close());

  it('queues the mail in the outbox, with the server as sender and the body sanitized', async () => {
    const res = await post(api, { ...MAIL, body: '<p onclick="x()">Hi<script>alert(1)</script></p>' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, status: 'queued' });
    const [mail] = listOutbox(api.db);
    expect(mail).toMatchObject({
      fromName: 'Brightkeel',
      to: ['visitor@example.org'],
      subject: 'Harbour',
      status: 'queued',
    });
    expect(mail.bodyHtml).toBe('<p>Hi</p>');
  });

  it('also takes the fields as a query', async () => {
    const query = new URLSearchParams({ request: 'SendEmail', ...MAIL });
    const res = await fetch(`${api.base}/HttpApiRequest?${query}`);
    expect(res.status).toBe(200);
  });

  it.each([
    [{ ...MAIL, to: 'not-an-address' }, 400, 'to'],
    [{ ...MAIL, to: '' }, 400, 'to'],
    [{ ...MAIL, to: 'a@example.org\r\nBcc: b@example.org' }, 400, 'to'],
    [{ ...MAIL, body: '' }, 400, 'body'],
    [{ ...MAIL, subject: 's'.repeat(201) }, 413, 'subject'],
    [{ ...MAIL, body: 'b'.repeat(200 * 1024 + 1) }, 413, 'body'],
  ])('refuses %#', async (fields, status, field) => {
    const before = listOutbox(api.db).length;
    const res = await post(api, fields);
    expect(res.status).toBe(status);
    expect((await res.json()) as { field: string }).toMatchObject({ field });
    expect(listOutbox(api.db)).toHaveLength(before);
  });

  it('refuses a request body over the limit with 413', async () => {
    const res = await post(api, { ...MAIL, body: '<'.repeat(1024 * 1024) });
    expect(res.status).toBe(413);
  });
});

describe('SendEmail rate limit', () => {
  let api: ApiUnderTest;
  beforeAll(async () => {
    api = await startApi();
  });
  afterAll(() => api.close());

  it('answers the 21st mail of an hour from one address with 429', async () => {
    for (let i = 0; i < 20; i++) expect((await post(api, MAIL)).status).toBe(200);
    const res = await post(api, MAIL);
    expect(res.status).toBe(429);
    expect(listOutbox(api.db)).toHaveLength(20);
  });
});

describe('SendEmail with a mail server', () => {
  let api: ApiUnderTest;
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  beforeAll(async () => {
    smtp = await startSmtp();
    api = await startApi({
      env: {
        VESK_SMTP_HOST: '127.0.0.1',
        VESK_SMTP_PORT: String(smtp.port),
        VESK_MAIL_FROM: 'vesk@example.org',
        VESK_MAIL_RATE: '1000',
      },
    });
  });
  afterAll(async () => {
    await api.close();
    await smtp.close();
  });

  it('delivers from the server address and neutralises header injection in from and subject', async () => {
    const res = await post(api, {
      from: 'Harbour\r\nBcc: victim@example.net <attacker@example.net>',
      to: 'visitor@example.org',
      subject: 'Hello\r\nBcc: victim2@example.net\r\nX-Evil: 1',
      body: '<p>Welcome</p>',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, status: 'sent' });
    const message = smtp.messages.at(-1)!;
    expect(message.from).toBe('MAIL FROM:<vesk@example.org>');
    expect(message.to).toEqual(['RCPT TO:<visitor@example.org>']);
    const headers = message.data.slice(0, message.data.indexOf('\r\n\r\n'));
    expect(headers).not.toMatch(/^(Bcc|X-Evil):/im);
    expect(headers).not.toContain('attacker@example.net');
    expect(headers).toMatch(/^From: .*<vesk@example\.org>$/m);
    expect(listOutbox(api.db)[0].status).toBe('sent');
  });

  it('sends no script of the hostile samples', async () => {
    const vectors = (await loadVectors()).slice(0, 40);
    for (const vector of vectors) {
      const res = await post(api, { ...MAIL, body: vector.payload });
      expect(res.status).toBe(200);
    }
    const bodies = listOutbox(api.db, { limit: vectors.length }).map((m) => m.bodyHtml);
    expect(bodies.flatMap(scriptRisks)).toEqual([]);
  });
});

describe('SendEmail when delivery fails', () => {
  let api: ApiUnderTest;
  beforeAll(async () => {
    // A port nobody listens on: the connection is refused at once.
    const smtp = await startSmtp();
    const port = smtp.port;
    await smtp.close();
    api = await startApi({ env: { VESK_SMTP_HOST: '127.0.0.1', VESK_SMTP_PORT: String(port) } });
  });
  afterAll(() => api.close());

  it('answers failure and records it', async () => {
    const res = await post(api, MAIL);
    expect(res.status).toBe(502);
    expect(await res.json()).toMatchObject({ ok: false, status: 'failed' });
    const [mail] = listOutbox(api.db);
    expect(mail.status).toBe('failed');
    expect(mail.error).toBeTruthy();
  });
});
