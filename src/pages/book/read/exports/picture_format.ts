// Which picture a downloaded file really is. A book must label each picture with its true media type: a PNG
// served under a ".jpg" address, or an SVG drawing, labelled image/jpeg makes the whole book invalid.

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((ch) => ch.charCodeAt(0));

const jpeg = [0xff, 0xd8, 0xff];
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const gif87 = ascii('GIF87a');
const gif89 = ascii('GIF89a');
const riff = ascii('RIFF');
const webp = ascii('WEBP');

const svgNamespace = 'http://www.w3.org/2000/svg';
const xlinkNamespace = 'http://www.w3.org/1999/xlink';
// A url() that names anything but a fragment of the drawing itself.
const outsideReference = /url\((?!\s*['"]?#)/i;

// A drawing the book may carry as it is: well-formed, an svg root, and nothing that runs or reaches outside the
// book (scripts, embedded HTML, event attributes, references other than to its own fragments).
function isSelfContainedSvg(bytes: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  if (!/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/.test(text)) return false;
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = document.documentElement;
  if (document.getElementsByTagName('parsererror').length > 0 || root.localName !== 'svg' || root.namespaceURI !== svgNamespace) return false;
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (element.localName === 'script' || element.localName === 'foreignObject') return false;
    for (const attribute of element.attributes) {
      if (attribute.localName.toLowerCase().startsWith('on')) return false;
      const isReference = attribute.localName === 'href' && (attribute.namespaceURI === null || attribute.namespaceURI === xlinkNamespace);
      if (isReference && !attribute.value.startsWith('#')) return false;
      if (outsideReference.test(attribute.value)) return false;
    }
  }
  return !/<style[\s>][\s\S]*(@import|url\((?!\s*['"]?#))/i.test(text);
}

/** The archive extension of a downloaded picture: "jpg", "png", "gif", "webp" or "svg"; undefined for bytes of none of them. */
export function pictureExtensionOf(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, jpeg)) return 'jpg';
  if (startsWith(bytes, png)) return 'png';
  if (startsWith(bytes, gif87) || startsWith(bytes, gif89)) return 'gif';
  if (startsWith(bytes, riff) && startsWith(bytes, webp, 8)) return 'webp';
  return isSelfContainedSvg(bytes) ? 'svg' : undefined;
}
