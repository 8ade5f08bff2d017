/*
 * Sends form fields whose names exist on plain objects, such as `constructor`, with item, mail and
 * comment requests, and expects the same success as for other fields. One server with its database
 * serves the cases in order. The requests run first and a later case counts the submissions and
 * mails they left, so it fails when run alone. The last cases read properties by such names and
 * expect no inherited value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listSubmissions } from './create-item.js';
import { listOutbox } from './mail.js';
import { startApi, type ApiUnderTest } from '../testing/http.js';

/** Field names that are members of every plain object. */
const NAMES = [
  '[constructor]',
  '[toString]',
  '[valueOf]',
  '[hasOwnProperty]',
  '[isPrototypeOf]',
  '[__proto__]',
  '[constructor]Name',
  'constructor',
  '__proto__',
];

const ITEM: Array<[string, string]> = [
  ['gpSaveData', '3'],
  ['[nodeName]Name', 'Jazz night'],
];
const MAIL: Array<[string, string]> = [
  ['to', 'visitor@example.org'],
  ['subject', 'Harbour'],
  ['body', '<p>Hi</p>'],
];
const COMMENT: Array<[string, string]> = [
  ['umbracoId', '4'],
  ['name', 'Anne'],
  ['message', 'Lovely'],
];

/**
 * `fetch` sends a FormData body as multipart and a URLSearchParams body url-encoded, so the same
 * pairs reach CreateItem in both encodings.
 */
function multipart(fields: Array<[string, string]>): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

describe('form fields named like object members', () => {
  let api: ApiUnderTest;
  beforeAll(async () => {
    // The SendEmail cases send 18 mails to one recipient, nine names in two ways; both rates lie
    // far above that, so no limit turns an expected 200 into a refusal.
    api = await startApi({ env: { VESK_MAIL_RATE: '1000', VESK_MAIL_RECIPIENT_RATE: '1000' } });
  });
  afterAll(() => api.close());

  const requests: Array<[string, (name: string) => Promise<Response>]> = [
    [
      'CreateItem, url-encoded',
      (name) =>
        fetch(`${api.base}/HttpApiRequest?request=CreateItem`, {
          method: 'POST',
          body: new URLSearchParams([...ITEM, [name, 'x']]),
        }),
    ],
    [
      'CreateItem, multipart',
      (name) =>
        fetch(`${api.base}/HttpApiRequest?request=CreateItem`, {
          method: 'POST',
          body: multipart([...ITEM, [name, 'x']]),
        }),
    ],
    [
      'SendEmail, posted',
      (name) =>
        fetch(`${api.base}/HttpApiRequest?request=SendEmail`, {
          method: 'POST',
          body: new URLSearchParams([...MAIL, [name, 'x']]),
        }),
    ],
    [
      'SendEmail, as a query',
      (name) =>
        fetch(
          `${api.base}/HttpApiRequest?${new URLSearchParams([['request', 'SendEmail'], ...MAIL, [name, 'x']])}`,
        ),
    ],
    [
      'NewComment',
      (name) =>
        fetch(`${api.base}/NewComment`, {
          method: 'POST',
          body: new URLSearchParams([...COMMENT, [name, 'x']]),
        }),
    ],
  ];

  describe.each(requests)('%s', (_request, send) => {
    it.each(NAMES)('takes a field %j as any other', async (name) => {
      const res = await send(name);
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ ok: true });
    });
  });

  it("keeps such fields for the moderator and out of the item's properties", () => {
    const submissions = listSubmissions(api.db);
    // Nine names through the url-encoded and the multipart CreateItem make 18 submissions; the
    // mail and comment requests must add none.
    expect(submissions).toHaveLength(NAMES.length * 2);
    for (const submission of submissions) {
      expect(submission.fields.some(([name]) => NAMES.includes(name))).toBe(true);
      expect(Object.keys(submission.item).sort()).toEqual(['nodeName', 'nodeType']);
    }
    expect(listOutbox(api.db, { limit: 100 })).toHaveLength(NAMES.length * 2);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'answers GetPropertyValue of %s with the empty text',
    async (property) => {
      const res = await fetch(`${api.base}/GetPropertyValue?id=4&gp=${property}`);
      // `__proto__` is refused outright. The other names pass, and a lookup that reached the
      // prototype would find a function there instead of nothing.
      expect(res.status).toBe(property === '__proto__' ? 400 : 200);
      if (res.status === 200) expect(await res.text()).toBe('');
    },
  );
});
