import type { ReactNode } from 'react';
import { ContentType, type PageEntry } from '../../../../data/chapters/content_blocks.ts';
import { ReaderPicture, type ReaderPictureActions } from './reader_picture.tsx';
import { TextPage } from './text_page.tsx';
import type { PageTextStyle } from './text_style.ts';

/** The colours and text settings a page object is drawn with. */
export interface PageLook {
  style: PageTextStyle;
  textColor: string;
  pageColor: string;
  /** Height of the measured content area; 0 before it is measured. */
  contentHeight: number;
  pictures: ReaderPictureActions;
}

/** One page object: a text page as pagination measured it, or a picture fitted inside the page. */
export function buildPageObject(entry: PageEntry, look: PageLook): ReactNode {
  if (typeof entry === 'string') {
    return <TextPage text={entry} style={look.style} color={look.textColor} background={look.pageColor} />;
  }
  if (entry.type !== ContentType.image) return null;
  return (
    <div
      style={{
        height: '100%',
        padding: 20,
        boxSizing: 'border-box',
        background: look.pageColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexDirection: 'column',
        contain: 'paint',
      }}
    >
      <ReaderPicture
        src={entry.content}
        pictures={look.pictures}
        maxHeight={look.contentHeight > 0 ? look.contentHeight : 500}
        loadingHeight={300}
        failHeight={200}
        failText="图片加载失败"
        textColor={look.textColor}
      />
    </div>
  );
}
