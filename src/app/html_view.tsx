import { Box, type SxProps, type Theme } from '@mui/material';
import { type CSSProperties, Fragment, type ReactNode, createElement, useMemo } from 'react';
import { allowedStyleEntries, sanitizeServiceHtml } from './service_html.ts';

/** How an HTML view draws its pictures and what a tapped link does. */
export interface HtmlViewHandlers {
  /** Draws an `img` by its address (absent: ""); by default a plain picture. */
  renderImage?: (src: string, key: string) => ReactNode;
  /** A tapped link's address; without a handler a link does nothing. */
  onLink?: (href: string) => void;
}

const voidTags = new Set(['br', 'hr', 'img']);

function camelCase(name: string): string {
  return name.replace(/-([a-z])/g, (_m, letter: string) => letter.toUpperCase());
}

function styleOf(element: HTMLElement): CSSProperties | undefined {
  const entries = allowedStyleEntries(element.style);
  return entries.length === 0 ? undefined : Object.fromEntries(entries.map(([name, value]) => [camelCase(name), value]));
}

function toReact(node: Node, key: string, handlers: HtmlViewHandlers): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (!(node instanceof HTMLElement)) return null;
  const tag = node.tagName.toLowerCase();
  if (tag === 'img') {
    const src = node.getAttribute('src') ?? '';
    return handlers.renderImage ? <Fragment key={key}>{handlers.renderImage(src, key)}</Fragment> : <img key={key} src={src} alt="" style={styleOf(node)} />;
  }
  const props: Record<string, unknown> = { key, style: styleOf(node) };
  if (tag === 'a') {
    const href = node.getAttribute('href') ?? '';
    props.href = href;
    // The app never navigates its own view away; the page decides what a link opens.
    props.onClick = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
      handlers.onLink?.(href);
    };
  }
  if (voidTags.has(tag)) return createElement(tag, props);
  return createElement(tag, props, ...[...node.childNodes].map((child, index) => toReact(child, `${key}.${index}`, handlers)));
}

/** Service HTML drawn as React elements after sanitising; pictures and links go through the page's handlers. */
export function HtmlView({ html, sx, renderImage, onLink }: { html: string; sx?: SxProps<Theme> } & HtmlViewHandlers) {
  const fragment = useMemo(() => sanitizeServiceHtml(html), [html]);
  const handlers = { renderImage, onLink };
  return <Box sx={sx}>{[...fragment.childNodes].map((child, index) => toReact(child, String(index), handlers))}</Box>;
}
