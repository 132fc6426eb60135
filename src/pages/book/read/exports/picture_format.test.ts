/*
 * Checks that a picture's format is told from its bytes alone: fixed signatures for the raster
 * formats, and a parse plus a walk over the elements for SVG. The first table holds data that must
 * get an extension, the second data that must get undefined. The SVG cases differ from an accepted
 * drawing by one feature, so a failure points at the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { pictureExtensionOf } from './picture_format.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Left open so that a case can add its content and closing tag. Without the xlink declaration,
 * `xlink:href` would make the drawing malformed.
 */
const svgOpen = '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="10" height="10">';

describe('the format of a downloaded picture', () => {
  // In the WebP case four size bytes sit between RIFF and WEBP, so the second mark is looked for
  // at offset 8. The last SVG has `url( '#g')`, whose space and quote before the # must still
  // count as an inner reference.
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
    ['GIF 87a', utf8('GIF87a...'), 'gif'],
    ['GIF 89a', utf8('GIF89a...'), 'gif'],
    ['WebP', utf8('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'webp'],
    ['an SVG drawing', utf8(`${svgOpen}<rect width="10" height="10" fill="red"/></svg>`), 'svg'],
    ['an SVG with a declaration, a comment and inner references', utf8(`<?xml version="1.0"?>\n<!-- drawn -->\n${svgOpen}<defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><rect style="fill: url( '#g')"/><use xlink:href="#g"/></svg>`), 'svg'],
  ])('recognises %s', (_name, data, extension) => {
    expect(pictureExtensionOf(data)).toBe(extension);
  });

  // The last case starts with the bytes of "<svg " and then has 0xff, so it fails in the strict
  // UTF-8 decoding, before any parsing.
  it.each([
    ['an HTML error page', utf8('<!DOCTYPE html><html><body>404</body></html>')],
    ['empty bytes', bytes()],
    ['a RIFF file that is no WebP', utf8('RIFF\u0000\u0000\u0000\u0000WAVEfmt ')],
    ['an SVG with a script', utf8(`${svgOpen}<script>alert(1)</script></svg>`)],
    ['an SVG with an event attribute', utf8(`${svgOpen}<rect onclick="alert(1)"/></svg>`)],
    ['an SVG that embeds HTML', utf8(`${svgOpen}<foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject></svg>`)],
    ['an SVG that links a remote picture', utf8(`${svgOpen}<image href="https://elsewhere.example/a.png"/></svg>`)],
    ['an SVG that fills from a remote address', utf8(`${svgOpen}<rect fill="url(https://elsewhere.example/p.svg#g)"/></svg>`)],
    ['an SVG whose style imports', utf8(`${svgOpen}<style>@import "https://elsewhere.example/a.css";</style></svg>`)],
    ['an SVG that is not well-formed', utf8(`${svgOpen}<rect></svg>`)],
    ['an svg root outside the SVG namespace', utf8('<svg width="1"><rect/></svg>')],
    ['text that is no UTF-8', bytes(0x3c, 0x73, 0x76, 0x67, 0x20, 0xff, 0xfe)],
  ])('refuses %s', (_name, data) => {
    expect(pictureExtensionOf(data)).toBeUndefined();
  });
});
