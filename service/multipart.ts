// A small multipart/form-data reader of its own, byte for byte, so that the check does not hang on a platform's FormData.

/** One part of a multipart form: its bytes, its file name (absent for a plain field) and its type. */
export interface FormPart {
  data: Buffer;
  fileName: string | undefined;
  contentType: string;
}

/** The parts of a multipart/form-data body by name; undefined when the body is not well formed. */
export function parseMultipart(contentType: string, body: Buffer): Map<string, FormPart> | undefined {
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType)?.[1];
  if (!/^multipart\/form-data\b/i.test(contentType) || !boundary) return undefined;
  const text = body.toString('latin1');
  const pieces = text.split(`--${boundary}`);
  if (pieces.length < 3 || !pieces.at(-1)?.startsWith('--')) return undefined;
  const parts = new Map<string, FormPart>();
  for (const piece of pieces.slice(1, -1)) {
    const headEnd = piece.indexOf('\r\n\r\n');
    if (!piece.startsWith('\r\n') || headEnd < 0 || !piece.endsWith('\r\n')) return undefined;
    const head = piece.slice(2, headEnd);
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (name === undefined) return undefined;
    parts.set(name, {
      data: Buffer.from(piece.slice(headEnd + 4, -2), 'latin1'),
      fileName: /filename="([^"]*)"/.exec(head)?.[1],
      contentType: /^content-type:\s*(.+)$/im.exec(head)?.[1]?.trim() ?? '',
    });
  }
  return parts;
}

