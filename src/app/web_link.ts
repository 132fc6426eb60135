import type { UrlOpener } from '../platform/url_opener.ts';

/** Whether the address is a web address (http or https), the only kind the app hands out from service data. */
export function isWebUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol } = new URL(url);
  return protocol === 'http:' || protocol === 'https:';
}

/** Opens a web address from service data in an external application; any other scheme is refused. */
export async function openWebUrl(opener: UrlOpener, url: string): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  return opener.open(url);
}
