import { pageTextCss, type PageTextStyle } from '../src/pages/book/read/layout/text_style.ts';

/** A text box: the reader's text settings and the width the text is set in. */
export interface LayoutBox extends PageTextStyle {
  width: number;
}

/** The least work any exact page cutter must do: one layout of the whole text in one element of the box's width, in ms. */
export function singleLayout(text: string, box: LayoutBox): number {
  const element = document.createElement('div');
  Object.assign(element.style, pageTextCss(box), { position: 'absolute', left: '0', top: '0', visibility: 'hidden', width: `${box.width}px` });
  const started = performance.now();
  element.textContent = text;
  document.body.append(element);
  element.getBoundingClientRect();
  const elapsed = performance.now() - started;
  element.remove();
  return elapsed;
}
