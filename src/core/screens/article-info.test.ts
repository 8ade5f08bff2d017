import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import {
  emailLink,
  eventDates,
  infoBlock,
  phoneText,
  shortLabel,
  websiteLink,
  type InfoFacts,
} from './article-info';

const item = (extra: Record<string, unknown> = {}) =>
  ({
    id: '100',
    parentID: '12',
    level: '4',
    nodeType: 'dtItem',
    nodeName: 'Cafe',
    path: '',
    childNodes: [],
    ...extra,
  }) as ContentNode;

describe('phone numbers', () => {
  it('shows the code once and keeps the space after it, also in the call link', () => {
    expect(phoneText('+45 12345678', '+45')).toEqual({
      code: '+45',
      rest: ' 12345678',
      text: '+45  12345678',
      href: 'tel:+45 12345678',
    });
  });

  it.each([
    ['12345678', '+45', '+45 12345678', 'tel:+4512345678'],
    ['0045 12 +45 34', '+45', '+45 0045 12  34', 'tel:+450045 12  34'],
    ['+44 1624 664414', '+44', '+44  1624 664414', 'tel:+44 1624 664414'],
    ['+44 1624 664414', '', '+44 1624 664414', 'tel:+44 1624 664414'],
  ])('%j with code %j shows %j and calls %j', (phone, code, text, href) => {
    expect(phoneText(phone, code)).toMatchObject({ text, href });
  });
});

describe('web site, e-mail and dates', () => {
  it.each([
    ['http://www.example.org/', 'http://www.example.org/', 'https://www.example.org/'],
    ['https://example.org', 'https://example.org', 'https://example.org'],
    ['HTTPS://Example.org', 'HTTPS://Example.org', 'https://Example.org'],
    ['www.example.org', 'www.example.org', 'https://www.example.org'],
    [
      'https://www.example.org/a/very/long/path/to/a/page.html',
      'https://www.example.org/a/very/long/path...',
      'https://www.example.org/a/very/long/path/to/a/page.html',
    ],
  ])('%j shows %j and opens %j', (address, text, href) => {
    expect(websiteLink(address)).toEqual({ text, href });
  });

  it('cuts labels at 40 characters only when longer', () => {
    expect(shortLabel('x'.repeat(40))).toBe('x'.repeat(40));
    expect(shortLabel('x'.repeat(41))).toBe('x'.repeat(40) + '...');
  });

  it.each([
    ['kiosk', null],
    ['desktop', 'mailto:info@example.org'],
    ['mobile', 'mailto:info@example.org'],
  ] as const)('on the %s variant the e-mail link is %j', (variant, href) => {
    expect(emailLink(' info@example.org ', variant)).toEqual({ text: 'info@example.org', href });
  });

  it.each([
    [
      { gpHeading2: '14/11/2026 - 15/11/2026', gpStartTime: '10:00', gpEndTime: '16:00' },
      '14/11/2026 - 15/11/2026 kl. 10:00 - 16:00',
    ],
    [{ gpHeading2: '12/12/2026 - ', gpStartTime: '16:30' }, '12/12/2026 kl. 16:30'],
    [{ gpHeading2: '12/12/2026' }, '12/12/2026'],
  ])('dates of %j read %j', (extra, text) => {
    expect(eventDates(item(extra))).toBe(text);
  });
});

describe('the groups of the information block', () => {
  const facts = (more: Partial<InfoFacts> = {}): InfoFacts => ({
    variant: 'kiosk',
    online: true,
    mobileUrl: 'http://host/Harbour.mobile',
    phoneCode: '+45',
    viewDates: false,
    emailPrinter: '',
    ratingPartner: false,
    ...more,
  });

  it.each([
    ['a bare item on the kiosk', {}, {}, [true, true, false]],
    ['a bare item on the web site', {}, { variant: 'desktop' }, [true, false, false]],
    ['a bare item on the phone', {}, { variant: 'mobile' }, [false, false, false]],
    ['a phone on the phone', { gpPhone: '+45 1' }, { variant: 'mobile' }, [true, false, false]],
    ['a web site on the phone', { gpWebsite: 'a.dk' }, { variant: 'mobile' }, [false, true, false]],
    ['a booking link', { gpBookingLink: 'https://book.test' }, { variant: 'mobile' }, [false, false, true]],
    [
      'social networks',
      { gpSocialNetworks: ['https://fb.test/x'] },
      { variant: 'mobile' },
      [false, false, true],
    ],
    ['an empty social list', { gpSocialNetworks: [] }, { variant: 'mobile' }, [false, false, false]],
    ['a rating id', { gpTripadvisor: '0' }, { variant: 'mobile' }, [true, false, false]],
  ] as const)('%s', (_name, extra, more, groups) => {
    const block = infoBlock(item(extra), facts(more as Partial<InfoFacts>));
    expect([block.first.shown, block.second.shown, block.third.shown]).toEqual(groups);
  });

  it('offers the mobile page of the item and the call link only where they belong', () => {
    const kiosk = infoBlock(item({ gpPhone: '+45 12345678' }), facts());
    expect(kiosk.second.showOnMobile).toBe('http://host/Harbour.mobile?id=100');
    expect(kiosk.first).toMatchObject({ callLink: false, phone: { text: '+45  12345678' } });
    const mobile = infoBlock(item({ gpPhone: '+45 12345678' }), facts({ variant: 'mobile' }));
    expect(mobile.second.showOnMobile).toBe('');
    expect(mobile.first).toMatchObject({ callLink: true, phone: { href: 'tel:+45 12345678' } });
  });

  it('shows event dates only in the date mode', () => {
    const event = item({ gpHeading2: '19/12/2026 - ', gpStartTime: '18:00', gpEndTime: '19:30' });
    expect(infoBlock(event, facts()).first.dates).toBe('');
    expect(infoBlock(event, facts({ viewDates: true })).first.dates).toBe('19/12/2026 kl. 18:00 - 19:30');
  });

  it('offers e-mail and print only on the kiosk, print only with a printer address', () => {
    expect(infoBlock(item(), facts()).second).toMatchObject({ emailBox: true, printPage: false });
    expect(infoBlock(item(), facts({ emailPrinter: 'p@x.dk' })).second.printPage).toBe(true);
    expect(infoBlock(item(), facts({ variant: 'desktop', emailPrinter: 'p@x.dk' })).second).toMatchObject({
      emailBox: false,
      printPage: false,
    });
  });

  it.each([
    ['configured, online, positive id', { ratingPartner: true }, '123', '123', ''],
    ['no partner configured', {}, '123', '', ''],
    ['offline', { ratingPartner: true, online: false }, '123', '', ''],
    ['id 0', { ratingPartner: true }, '0', '', ''],
    ['on the phone', { ratingPartner: true, variant: 'mobile' }, '123', '', '123'],
  ] as const)('rating widget: %s', (_name, more, id, inGroup, onMobile) => {
    const block = infoBlock(item({ gpTripadvisor: id }), facts(more as Partial<InfoFacts>));
    expect([block.first.rating, block.mobileRating]).toEqual([inGroup, onMobile]);
  });

  it('labels social links with the address cut to 40 characters', () => {
    const long = 'https://www.facebook.com/p/Athol-Park-Chinese-Restaurant-100067607140828/';
    const block = infoBlock(item({ gpSocialNetworks: [long], gpBookingLink: 'https://b.test' }), facts());
    expect(block.third).toEqual({
      shown: true,
      booking: 'https://b.test',
      social: [{ text: long.slice(0, 40) + '...', href: long }],
    });
  });
});
