import { PlaceholderPage } from '../../main/placeholder_page.tsx';

/** The reader's arguments: the book, the chapter to open and whether to resume the saved position. */
export interface ReadPageArguments {
  bookId: number;
  chapterIndex: number;
  bookName?: string;
  bookPic?: string;
  useSavedProgress: boolean;
}

/** The chapter reader. */
export function ReadPage(_props: ReadPageArguments) {
  return <PlaceholderPage title="阅读" />;
}
