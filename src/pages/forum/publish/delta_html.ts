// The editor's document (a delta: insert operations with attributes) as the HTML the service stores for a post.

/** One operation of a delta document. */
export interface DeltaOp {
  insert?: unknown;
  attributes?: Record<string, unknown>;
}

type Attributes = Record<string, unknown>;

interface TextRun {
  text: string;
  attributes: Attributes;
}

type Block = { kind: 'line'; runs: TextRun[]; attributes: Attributes } | { kind: 'embed'; type: string; value: unknown };

const encodings: [string, string][] = [
  ['&', '&amp;'],
  ['<', '&lt;'],
  ['>', '&gt;'],
  ['"', '&quot;'],
  ["'", '&#x27;'],
  ['/', '&#x2F;'],
];

/** The text's characters safe for HTML text and attribute values, after the references it already holds are read. */
export function encodeHtml(text: string): string {
  const decoded = text.replace(/&(amp|lt|gt|quot|#x27|#39|#x2F|#47);/gi, (whole, name: string) => {
    const found = { amp: '&', lt: '<', gt: '>', quot: '"', '#x27': "'", '#39': "'", '#x2f': '/', '#47': '/' }[name.toLowerCase()];
    return found ?? whole;
  });
  return encodings.reduce((out, [from, to]) => out.replaceAll(from, to), decoded);
}

// Addresses keep their slashes: the list and the service read picture addresses out of the HTML as written.
function encodeUrl(url: string): string {
  return encodeHtml(url).replaceAll('&#x2F;', '/');
}

/** A link or picture address as written: kept for the usual schemes, marked "unsafe:" otherwise. */
export function sanitizeUrl(url: string): string {
  return /^\s*((https?|s?ftp|file|blob|mailto|tel):|#|\/|data:image\/)/i.test(url) ? url : `unsafe:${url}`;
}

// Cuts the document into lines (each ended by a line break carrying the line's attributes) and block embeds.
function blocksOf(ops: readonly DeltaOp[]): Block[] {
  const blocks: Block[] = [];
  let runs: TextRun[] = [];
  for (const op of ops) {
    const attributes = op.attributes ?? {};
    if (typeof op.insert === 'string') {
      const parts = op.insert.split('\n');
      parts.forEach((part, index) => {
        if (part !== '') runs.push({ text: part, attributes });
        if (index < parts.length - 1) {
          blocks.push({ kind: 'line', runs, attributes });
          runs = [];
        }
      });
    } else if (typeof op.insert === 'object' && op.insert !== null) {
      if (runs.length > 0) {
        blocks.push({ kind: 'line', runs, attributes: {} });
        runs = [];
      }
      const [type, value] = Object.entries(op.insert)[0] ?? ['', ''];
      blocks.push({ kind: 'embed', type, value });
    }
  }
  if (runs.length > 0) blocks.push({ kind: 'line', runs, attributes: {} });
  return blocks;
}

const inlineTags: [string, string][] = [
  ['bold', 'strong'],
  ['italic', 'em'],
  ['underline', 'u'],
  ['strike', 's'],
];

function styleAttribute(styles: string[]): string {
  return styles.length === 0 ? '' : ` style="${encodeHtml(styles.join(';'))}"`;
}

function inlineHtml(run: TextRun): string {
  const { attributes } = run;
  const tags: { name: string; extra: string }[] = [];
  if (typeof attributes.link === 'string') tags.push({ name: 'a', extra: ` href="${encodeUrl(sanitizeUrl(attributes.link))}" target="_blank"` });
  for (const [key, tag] of inlineTags) if (attributes[key] === true) tags.push({ name: tag, extra: '' });
  const styles = typeof attributes.color === 'string' ? [`color:${attributes.color}`] : [];
  // Inline sizes other than small, large and huge are outside the style table and leave no trace.
  const size = { small: 'font-size: 0.75em', large: 'font-size: 1.5em', huge: 'font-size: 2.5em' }[String(attributes.size)];
  if (size !== undefined) styles.push(size);
  if (styles.length > 0 && tags.length === 0) tags.push({ name: 'span', extra: '' });
  const text = encodeHtml(run.text);
  if (tags.length === 0) return text;
  const [outer, ...inner] = tags;
  const open = `<${outer?.name}${styleAttribute(styles)}${outer?.extra ?? ''}>${inner.map((tag) => `<${tag.name}${tag.extra}>`).join('')}`;
  const close = [...tags].reverse().map((tag) => `</${tag.name}>`).join('');
  return `${open}${text}${close}`;
}

function lineContent(line: Extract<Block, { kind: 'line' }>): string {
  return line.runs.length === 0 ? '<br/>' : line.runs.map(inlineHtml).join('');
}

function lineStyles(attributes: Attributes): string[] {
  const styles: string[] = [];
  if (typeof attributes.align === 'string') styles.push(`text-align:${attributes.align}`);
  const indent = Number(attributes.indent);
  if (Number.isInteger(indent) && indent >= 1) styles.push(`padding-left:${(indent * 3).toFixed(1)}em`);
  return styles;
}

function blockTag(attributes: Attributes): string {
  const header = Number(attributes.header);
  if (Number.isInteger(header) && header >= 1 && header <= 6) return `h${header}`;
  if (attributes.blockquote === true) return 'blockquote';
  if (attributes['code-block'] !== undefined && attributes['code-block'] !== false) return 'pre';
  return 'p';
}

function listTag(attributes: Attributes): string | undefined {
  if (attributes.list === 'bullet') return 'ul';
  if (attributes.list === 'ordered') return 'ol';
  return undefined;
}

function sameBlock(a: Attributes, b: Attributes): boolean {
  const keys = ['header', 'blockquote', 'code-block', 'align', 'indent'];
  return keys.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/**
 * The document as HTML: runs of alike paragraphs, headers, quotes or code joined into one element with line breaks,
 * lists as `ul`/`ol` of `li`, formatting as tags and inline styles, links opening a new window, pictures as `img`
 * and dividers left out; text is HTML-escaped and emoji codes stay text.
 */
export function _deltaToHtml(ops: readonly DeltaOp[]): string {
  const blocks = blocksOf(ops);
  let html = '';
  for (let i = 0; i < blocks.length; ) {
    const block = blocks[i];
    if (block === undefined) break;
    if (block.kind === 'embed') {
      if (block.type === 'image' && typeof block.value === 'string') html += `<img src="${encodeUrl(sanitizeUrl(block.value))}"/>`;
      i++;
      continue;
    }
    const list = listTag(block.attributes);
    const group: Extract<Block, { kind: 'line' }>[] = [];
    for (let j = i; j < blocks.length; j++) {
      const next = blocks[j];
      if (next?.kind !== 'line') break;
      if (list !== undefined ? listTag(next.attributes) !== list : listTag(next.attributes) !== undefined || !sameBlock(next.attributes, block.attributes)) break;
      group.push(next);
    }
    i += group.length;
    if (list !== undefined) {
      html += `<${list}>${group.map((line) => `<li${styleAttribute(lineStyles(line.attributes))}>${lineContent(line)}</li>`).join('')}</${list}>`;
    } else {
      const tag = blockTag(block.attributes);
      html += `<${tag}${styleAttribute(lineStyles(block.attributes))}>${group.map(lineContent).join('<br/>')}</${tag}>`;
    }
  }
  return html;
}

/** The document's plain text: every embed stands as one object replacement character. */
export function deltaPlainText(ops: readonly DeltaOp[]): string {
  return ops.map((op) => (typeof op.insert === 'string' ? op.insert : '\uFFFC')).join('');
}
