import type { CSSProperties } from 'react';

/** The screen's text scaling: a factor on the font size (1 = none). */
export type TextScaler = number;

/** The reader's text settings as a text page draws them. */
export interface PageTextStyle {
  fontSize: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
  /** Extra space after every character, in CSS pixels. */
  letterSpacing: number;
  textScaler: TextScaler;
}

/** Padding of a text page around its text, in CSS pixels. */
export const pagePadding = { top: 4, bottom: 4, left: 20, right: 20 } as const;

// CJK faces first: they carry Latin and digits too, so a line is set in one face instead of
// falling back per character (which is also twice as slow to lay out in Chromium).
const pageFontFamily = '"Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/**
 * The CSS of a page's text, the one definition shared by the measurer and the text page.
 * Every inherited property that moves glyphs or line breaks is pinned, so that the hidden
 * measuring element and the drawn page lay out identically wherever they sit.
 */
export function pageTextCss(style: PageTextStyle): CSSProperties {
  return {
    display: 'block',
    margin: '0',
    padding: '0',
    border: '0',
    fontFamily: pageFontFamily,
    fontSize: `${style.fontSize * style.textScaler}px`,
    fontWeight: '400',
    fontStyle: 'normal',
    fontStretch: 'normal',
    fontVariant: 'normal',
    fontKerning: 'auto',
    fontFeatureSettings: 'normal',
    fontVariationSettings: 'normal',
    lineHeight: String(style.lineHeight),
    letterSpacing: `${style.letterSpacing}px`,
    wordSpacing: '0px',
    whiteSpace: 'pre-wrap',
    wordBreak: 'normal',
    overflowWrap: 'break-word',
    lineBreak: 'auto',
    hyphens: 'manual',
    textWrap: 'wrap',
    textAlign: 'left',
    textIndent: '0px',
    textTransform: 'none',
    textRendering: 'auto',
    // No extra space between Chinese and Latin, so that the rest of a paragraph breaks on a page
    // of its own as it did in the paragraph; brackets keep Chromium's usual spacing.
    textAutospace: 'no-autospace',
    textSpacingTrim: 'normal',
    direction: 'ltr',
    writingMode: 'horizontal-tb',
    // Mobile browsers would otherwise enlarge the visible page but not the hidden measurer.
    WebkitTextSizeAdjust: '100%',
  };
}

/**
 * The pieces of a page's text between its hard line breaks. Each is set as a block of its own
 * (an empty one as an empty line), both when measured and when drawn: across a line break
 * Chromium still lets the neighbours change how a piece is shaped (script runs of punctuation,
 * spacing of CJK brackets), so only separate blocks lay out the same wherever the piece stands.
 * A closing line break starts no line.
 */
export function pageTextPieces(text: string): string[] {
  if (text === '') return [];
  const pieces = text.split('\n');
  if (pieces.length > 1 && pieces.at(-1) === '') pieces.pop();
  return pieces;
}

/** The CSS of the box that holds a page's text: padding around it, nothing drawn outside. */
export const textPageBoxCss: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  padding: `${pagePadding.top}px ${pagePadding.right}px ${pagePadding.bottom}px ${pagePadding.left}px`,
  overflow: 'hidden',
};
