// `GetMedia` answers "https:" + the stored value when the value names no scheme, so that a protocol-relative
// address ("//cdn...") gets one. A path on the content server ("/media/...") then needs the server in front.

/** A picture address the browser can load: "" for none, a server path joined to `host`, else unchanged. */
export function mediaAddress(value: string | null | undefined, host: string): string {
  const text = String(value ?? '').trim();
  if (!text || text === 'https:') return '';
  if (text.startsWith('https:/') && !text.startsWith('https://')) return host + text.slice('https:'.length);
  if (text.startsWith('/') && !text.startsWith('//')) return host + text;
  return text;
}
