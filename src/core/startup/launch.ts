import type { LaunchValues } from '../records/launch';
import type { CookieJar, Device, PageAddress } from '../../platform/types';
import { requestQueryString } from '../navigation/query-string';

interface HostRule {
  contains: string;
  lowerCase: boolean;
  client: string;
  webTitle?: string;
  webDesc?: string;
}

// Customers with a public host of their own; the first rule that matches decides the client.
const hostRules: HostRule[] = [
  {
    contains: 'guide',
    lowerCase: false,
    client: 'Stonetrail',
    webTitle: 'Stonetrail Guide',
    webDesc: 'Sights, trails, places to eat and stay, and events around Stonetrail.',
  },
  { contains: 'merrow', lowerCase: false, client: 'Merrow', webTitle: 'Merrow' },
  { contains: 'visitselbrook', lowerCase: true, client: 'Selbrook' },
  { contains: 'mindlanes', lowerCase: true, client: 'Pallow' },
];

export const mobileWidthLimit = 640;

export interface LaunchInput {
  address: PageAddress;
  cookies: CookieJar;
  device: Device;
}

export function readParameter(address: PageAddress, name: string): string {
  return requestQueryString(
    { hash: address.hash(), search: address.search(), pathname: address.pathname() },
    name,
  );
}

/** Client, location, sublocation and the web-site marks, from parameters, cookie, host name and width. */
export function decideLaunchValues({ address, cookies, device }: LaunchInput): LaunchValues {
  const values: LaunchValues = {
    client: readParameter(address, 'client') || cookies.get('client') || '',
    location: readParameter(address, 'location') || 'desktop',
    sublocation: readParameter(address, 'sublocation'),
    protocol: address.protocol().startsWith('http') ? '' : 'https:',
    isWeb: false,
    webTitle: '',
    webDesc: '',
    rawLocation: readParameter(address, 'location'),
  };
  const host = address.hostname();
  for (const rule of hostRules) {
    const subject = rule.lowerCase ? host.toLowerCase() : host;
    if (!subject.includes(rule.contains)) continue;
    values.client = rule.client;
    values.webTitle = rule.webTitle ?? '';
    values.webDesc = rule.webDesc ?? '';
    break;
  }
  if (values.location === 'desktop' && device.innerWidth() <= mobileWidthLimit) values.location = 'mobile';
  values.isWeb = values.location === 'desktop';
  return values;
}
