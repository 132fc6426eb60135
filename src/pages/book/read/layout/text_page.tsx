import { pageTextCss, pageTextPieces, textPageBoxCss, type PageTextStyle } from './text_style.ts';

/** What a text page draws: its text in the reader's text style and colours. */
export interface TextPageProps {
  text: string;
  style: PageTextStyle;
  color: string;
  background: string;
}

/** One text page, filling the content area and laid out exactly as pagination measured it. */
export function TextPage({ text, style, color, background }: TextPageProps) {
  return (
    <div style={{ ...textPageBoxCss, background }}>
      <div style={{ ...pageTextCss(style), color }}>
        {pageTextPieces(text).map((piece, index) => (
          <div key={index}>{piece === '' ? <br /> : piece}</div>
        ))}
      </div>
    </div>
  );
}
