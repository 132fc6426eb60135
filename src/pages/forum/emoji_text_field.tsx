import { Box } from '@mui/material';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { palette } from '../../app/palette.ts';
import type { FocusNode } from '../../app/text_controller.ts';
import { emojiUrl, splitEmojiTags } from '../../utils/emoji_tags.ts';

// The field keeps the codes as text: a transparent text area takes the typing (input methods included) and a copy of its
// text underneath draws each code as its picture, in a box exactly as wide as the code, so caret and selection stay in place.

const textStyle: CSSProperties = {
  fontFamily: 'inherit',
  fontSize: 15,
  lineHeight: '22px',
  padding: '9px 12px',
  margin: 0,
  border: 0,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  wordBreak: 'break-word',
  boxSizing: 'border-box',
  width: '100%',
};

const maxLines = 5;

function TagPicture({ name, tag, base }: { name: string; tag: string; base: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span style={{ position: 'relative', color: failed ? palette.darkOrange : 'transparent' }}>
      {tag}
      {failed ? null : (
        <img
          src={emojiUrl(name, base)}
          alt=""
          onError={() => setFailed(true)}
          style={{ position: 'absolute', left: '50%', top: '50%', width: 24, height: 24, transform: 'translate(-50%, -50%)' }}
        />
      )}
    </span>
  );
}

/** A one-to-five line text field whose emoji codes show as pictures while its text keeps them. */
export function EmojiTextField({
  text,
  placeholder,
  base,
  focusNode,
  onChange,
  onFocus,
}: {
  text: string;
  placeholder: string;
  base: string;
  focusNode: FocusNode;
  onChange: (text: string, selectionStart: number, selectionEnd: number) => void;
  onFocus?: () => void;
}) {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const mirror = useRef<HTMLDivElement>(null);
  // The area grows with its text up to five lines, then scrolls; the copy follows its scroll position.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    element.style.height = '0px';
    const lineHeight = 22;
    const padding = 18;
    element.style.height = `${Math.min(element.scrollHeight, lineHeight * maxLines + padding)}px`;
    if (mirror.current) mirror.current.scrollTop = element.scrollTop;
  }, [text]);
  const report = (element: HTMLTextAreaElement) => onChange(element.value, element.selectionStart, element.selectionEnd);
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, bgcolor: palette.grey[100], borderRadius: 2.5 }}>
      <div ref={mirror} aria-hidden style={{ ...textStyle, position: 'absolute', inset: 0, overflow: 'hidden', color: palette.ink }}>
        {splitEmojiTags(text).map((run, index) => ('text' in run ? <span key={index}>{run.text}</span> : <TagPicture key={index} name={run.name} tag={run.tag} base={base} />))}
        {/* A trailing line break needs something after it to take its line. */}
        {'\u200b'}
      </div>
      <textarea
        ref={(element) => {
          area.current = element;
          focusNode.attach(element);
        }}
        aria-label="评论内容"
        rows={1}
        value={text}
        placeholder={placeholder}
        onChange={(event) => report(event.currentTarget)}
        onSelect={(event) => report(event.currentTarget)}
        onFocus={onFocus}
        onScroll={(event) => {
          if (mirror.current) mirror.current.scrollTop = event.currentTarget.scrollTop;
        }}
        style={{ ...textStyle, position: 'relative', display: 'block', resize: 'none', outline: 'none', background: 'transparent', color: 'transparent', caretColor: palette.ink }}
      />
    </Box>
  );
}
