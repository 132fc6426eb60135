import { ContentType } from '../src/data/chapters/content_blocks.ts';
import { corpusChapters } from '../src/pages/book/read/pagination/pagination_fixture.ts';
import type { BenchSite } from './bench_site.ts';

/** The paragraphs of the pagination corpus's narration chapter: 20,000 characters of long paragraphs. */
export function denseParagraphs(): string[] {
  const [, narration = []] = corpusChapters();
  return narration.flatMap((block) => (block.type === ContentType.text ? block.content.split('\n\n').map((paragraph) => paragraph.trim()) : []));
}

/** Every chapter the stand-in serves becomes the dense narration chapter. */
export async function serveDenseChapters(site: BenchSite): Promise<void> {
  const text = denseParagraphs()
    .map((paragraph) => `<p>${paragraph}</p>`)
    .join('');
  await site.setSwitch({ path: 'book/read', body: { code: 1, msg: '成功', data: { pay: 0, book: { text } } } });
}
