// The information block beside an article: where the place is, how to reach it, and links to take along.

import type { ContentNode } from '../records/node';
import { has, prop } from '../records/node';
import type { Variant } from './visibility';

export interface PhoneText {
  /** The country code, shown once. */
  code: string;
  /** The number without the first occurrence of the code; keeps the space that followed the code. */
  rest: string;
  /** What the screen shows. */
  text: string;
  /** The call link, offered on the mobile variant. */
  href: string;
}

/** A phone number shown with the screen's country code in front and that code not repeated. */
export function phoneText(phone: string, phoneCode: string): PhoneText {
  const code = phoneCode ?? '';
  const rest = code ? phone.replace(code, '') : phone;
  return { code, rest, text: code ? `${code} ${rest}` : rest, href: `tel:${code}${rest}` };
}

const textLimit = 40;

/** A text cut to the label length, with "..." when it was longer. */
export function shortLabel(text: string, limit = textLimit): string {
  return text.length <= limit ? text : text.slice(0, limit) + '...';
}

export interface LinkText {
  text: string;
  href: string;
}

/** A web address shown short and always opened over https. */
export function websiteLink(address: string): LinkText {
  const bare = address.trim().replace(/^https?:\/\//i, '');
  return { text: shortLabel(address.trim()), href: `https://${bare}` };
}

/** An e-mail address; only the mobile and desktop variants offer it as a mail link. */
export function emailLink(address: string, variant: Variant): { text: string; href: string | null } {
  const text = address.trim();
  return { text, href: variant === 'kiosk' ? null : `mailto:${text}` };
}

/** The event's dates and times: the date range, " kl. " and the start time, " - " and the end time. */
export function eventDates(item: ContentNode): string {
  // A one-day event keeps the separator of its empty end date; it is not shown.
  let text = prop(item, 'gpHeading2').replace(/\s*-\s*$/, '');
  const start = prop(item, 'gpStartTime');
  const end = prop(item, 'gpEndTime');
  if (start) text += ` kl. ${start}`;
  if (end) text += ` - ${end}`;
  return text;
}

/** Social network addresses: a list in the document, or one address as text. */
export function socialNetworks(item: ContentNode): string[] {
  const value = item.gpSocialNetworks;
  const list = Array.isArray(value) ? value : typeof value === 'string' && value ? [value] : [];
  return list.map((entry) => String(entry ?? '').trim()).filter(Boolean);
}

export interface InfoFacts {
  variant: Variant;
  online: boolean;
  mobileUrl: string;
  phoneCode: string;
  /** Event dates are shown (the list's date mode). */
  viewDates: boolean;
  emailPrinter: string;
  /** The rating partner is configured. */
  ratingPartner: boolean;
}

export interface InfoBlock {
  first: {
    shown: boolean;
    /** The outside rating widget's location id, when it shows. */
    rating: string;
    address: string;
    phone: PhoneText | null;
    /** The phone number is a call link. */
    callLink: boolean;
    dates: string;
  };
  second: {
    shown: boolean;
    emailBox: boolean;
    showOnMobile: string;
    printPage: boolean;
    website: LinkText | null;
    email: { text: string; href: string | null } | null;
  };
  third: {
    shown: boolean;
    booking: string;
    social: LinkText[];
  };
  /** The mobile variant's rating widget below the groups. */
  mobileRating: string;
}

function ratingId(item: ContentNode, facts: InfoFacts): string {
  const id = prop(item, 'gpTripadvisor');
  return facts.online && facts.ratingPartner && Number(id) > 0 ? id : '';
}

/** What the information block of `item` shows, group by group. */
export function infoBlock(item: ContentNode, facts: InfoFacts): InfoBlock {
  const mobile = facts.variant === 'mobile';
  const kiosk = facts.variant === 'kiosk';
  const address = prop(item, 'gpAddress');
  const phone = prop(item, 'gpPhone');
  const website = prop(item, 'gpWebsite');
  const email = prop(item, 'gpEmail');
  const booking = prop(item, 'gpBookingLink');
  const social = socialNetworks(item);
  const rating = ratingId(item, facts);
  return {
    first: {
      shown: has(item, 'gpTripadvisor') || !!address || !!phone || (!!facts.mobileUrl && !mobile),
      rating: mobile ? '' : rating,
      address,
      phone: phone ? phoneText(phone, facts.phoneCode) : null,
      callLink: mobile,
      dates: facts.viewDates && prop(item, 'gpHeading2') ? eventDates(item) : '',
    },
    second: {
      shown: !!website || !!email || kiosk,
      emailBox: kiosk,
      showOnMobile: !mobile && facts.mobileUrl ? `${facts.mobileUrl}?id=${item.id}` : '',
      printPage: kiosk && !!facts.emailPrinter,
      website: website ? websiteLink(website) : null,
      email: email ? emailLink(email, facts.variant) : null,
    },
    third: {
      shown: !!booking || social.length > 0,
      booking,
      social: social.map((entry) => ({ text: shortLabel(entry), href: entry })),
    },
    mobileRating: mobile ? rating : '',
  };
}
