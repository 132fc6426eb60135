// The fixed settings of service access, in one place. Build-time variables may override them
// (VITE_BASE_URL for a real service, VITE_SIGN_SALT for its salt); the defaults match the stand-in service.

type BuildEnv = Record<string, string | undefined>;

function buildEnv(): BuildEnv {
  const viteEnv = (import.meta as ImportMeta & { env?: BuildEnv }).env;
  if (viteEnv) return viteEnv;
  return typeof process === 'undefined' ? {} : process.env;
}

const env = buildEnv();

function ownOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

/** The service's base address: scheme and host, no trailing "/". */
export const baseUrl: string = (env.VITE_BASE_URL || ownOrigin()).replace(/\/+$/, '');

/** Stem of the per-call device identifier: 15 characters of lower-case letters and underscores. */
export const deviceIdStem = 'xilan_reader_a_';

/** The device identifier of every signed request but the catalogue's per-call ones. */
export const fixedDeviceId = `${deviceIdStem}001`;

/** The request-signing salt shared with the service. */
export const signSalt: string = env.VITE_SIGN_SALT || 'x7l3n9r2';

const productToken = 'XilanReader/1.0';

/** User-Agent of every HTTP client, and the explicit one of the reader's requests. */
export const userAgentText = `Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36 ${productToken}`;

/** User-Agent of the picture viewer and of saving a picture to the gallery. */
export const savePictureUserAgent = `Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 ${productToken}`;

/** The Referer sent beside the explicit User-Agent. */
export const refererText = `${baseUrl}/`;

/** The QQ mail domain (the part after "@") that registration and the feedback form require. */
export const qqMailDomain = 'qq.com';

/** The picture of the empty record lists and message centre lists. */
export const emptyListPictureUrl = `${baseUrl}/uploads/empty/list.svg`;
