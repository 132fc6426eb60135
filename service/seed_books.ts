import { type SeedBook, type SeedChapter, SeedRandom, chineseNumber } from './seed_base.ts';

// The reader's seed books: one with pictures in its chapters, one whose chapter names carry volumes, and a long
// one with a paid chapter. Chapter texts are composed from phrase lists by a seeded generator, so every reset
// gives the same prose.

/** A book whose chapters hold pictures in several address forms. */
export const pictureBookId = 201;
/** Chapter ids of the picture book: three pictures apart, and one picture twice. */
export const threePictureChapterId = 20005;
export const repeatedPictureChapterId = 20007;
/** A book whose chapter names carry volumes (第一卷, 第二卷, 番外). */
export const volumeBookId = 202;
/** A book of several hundred chapters. */
export const longBookId = 203;
/** Chapters of the long book. */
export const longBookChapterCount = 360;
/** The long book's tenth chapter must be bought. */
export const paidChapterId = 30010;
/** The coins the paid chapter costs. */
export const paidChapterCion = 20;

const seedNumber = 20260615;

const times = ['清晨', '午后', '黄昏时分', '夜深人静的时候', '第二天一早', '雨停之后', '钟声响起的时候', '不知过了多久'];
const people = ['林晓', '苏望', '叶清', '沈默', '顾言', '白若', '陆遥', '江晚', '她', '他', '少年', '少女'];
const actions = [
  '推开了旧书店的木门',
  '沿着河堤慢慢地走着',
  '把信折好放进了口袋',
  '抬头望向漫天的星光',
  '在笔记本上写下一行字',
  '握紧了那枚褪色的徽章',
  '从梦中惊醒过来',
  '站在钟楼下等了很久',
  '收起了湿漉漉的雨伞',
  '把窗户推开了一条缝',
];
const scenes = [
  '窗外的雨声一阵紧似一阵',
  '街灯一盏接一盏地亮了起来',
  '远处传来列车驶过的声音',
  '风把树叶吹得沙沙作响',
  '空气里弥漫着桂花的香气',
  '湖面上浮着一层薄薄的雾',
  '教室里只剩下钟表走动的声音',
  '月光把小路照得一片银白',
];
const feelings = [
  '心里忽然有些不安',
  '觉得一切都像是命中注定',
  '想起了很久以前的那个约定',
  '不知道该说些什么才好',
  '第一次感到自己离答案这么近',
  '暗暗下定了决心',
];
const sayings = [
  '“你终于来了。”',
  '“我们还会再见面的，对吧？”',
  '“别回头，一直往前走。”',
  '“这件事，我一个人就够了。”',
  '“谢谢你，一直陪在我身边。”',
  '“快看，天边亮起来了！”',
];
const connectors = ['于是', '可是', '就在这时', '后来', '原来如此'];
const titleWords = ['雨夜的来客', '旧书店', '星光', '约定', '远行', '重逢', '钟楼', '回声', '秘密', '晨雾', '归途', '信笺', '灯火', '风铃', '长夜', '黎明'];

function sentence(rng: SeedRandom): string {
  const person = rng.pick(people);
  switch (rng.int(0, 5)) {
    case 0:
      return `${rng.pick(times)}，${person}${rng.pick(actions)}。`;
    case 1:
      return `${rng.pick(scenes)}。`;
    case 2:
      return `${person}${rng.pick(feelings)}。`;
    case 3:
      return `${person}低声说道：${rng.pick(sayings)}`;
    case 4:
      return `${rng.pick(connectors)}，${person}${rng.pick(actions)}。`;
    default:
      // The service writes some punctuation as entities.
      return `${person}沉默了片刻&hellip;&hellip;${rng.pick(scenes)}。`;
  }
}

function paragraphs(rng: SeedRandom, min: number, max: number): string[] {
  return Array.from({ length: rng.int(min, max) }, () => Array.from({ length: rng.int(2, 4) }, () => sentence(rng)).join(''));
}

// Paragraphs in p elements, as most chapters come.
function inParagraphs(texts: readonly string[]): string {
  return texts.map((text) => `<p>${text}</p>`).join('\n');
}

// Paragraphs indented with em-space entities and separated by line breaks, as older chapters come.
function withBreaks(texts: readonly string[]): string {
  return texts.map((text) => `&emsp;&emsp;${text}<br/>\n<br/>`).join('\n');
}

/** The address of an illustration the stand-in draws: book id and picture number. */
export function illustrationPath(bookId: number, picture: number): string {
  return `/uploads/illustration/${bookId}-${picture}.svg`;
}

// Pictures of the picture book: a root-relative one, two in a row, a relative one without the leading "/",
// one in an upper-case tag; later chapters hold three pictures apart, or the same picture twice.
function pictureChapter(rng: SeedRandom, n: number): string {
  const text = paragraphs(rng, 6, 10);
  const head = inParagraphs(text.slice(0, 3));
  const tail = inParagraphs(text.slice(3));
  const picture = (number: number) => `<img class="illus" src="${illustrationPath(pictureBookId, number)}" alt="插图">`;
  switch (n % 4) {
    case 1:
      return n === 1 ? `${picture(n)}\n${head}\n${tail}` : `${picture(n)}\n${head}\n<p>${picture(n + 100)}</p>\n${tail}\n<p>${picture(n + 200)}</p>`;
    case 2:
      return `${head}\n<p>${picture(n)}${picture(n + 100)}</p>\n${tail}`;
    case 3:
      return n === 3 ? `${head}\n<p><img src="${illustrationPath(pictureBookId, n).slice(1)}"></p>\n${tail}` : `${head}\n<p>${picture(n)}</p>\n${tail}\n<p>${picture(n)}</p>`;
    default:
      return `${head}\n<IMG SRC="${illustrationPath(pictureBookId, n)}" WIDTH="600">\n${tail}`;
  }
}

function volumeNames(): string[] {
  const names = ['序章 雨夜的来客'];
  for (let n = 1; n <= 5; n++) names.push(`第一卷 第${chineseNumber(n)}章 ${titleWords[n] ?? ''}`);
  names.push('第一卷 插图');
  for (let n = 1; n <= 5; n++) {
    // One name separates its volume by an entity, as the service sometimes sends it.
    const gap = n === 3 ? '&nbsp;' : ' ';
    names.push(`第二卷${gap}第${chineseNumber(n)}章 ${titleWords[n + 5] ?? ''}`);
  }
  for (let n = 1; n <= 3; n++) names.push(`番外 第${chineseNumber(n)}章 ${titleWords[n + 10] ?? ''}`);
  names.push('后记');
  return names;
}

function wordsOf(content: string): number {
  return content.replace(/<[^>]*>|\s/g, '').length;
}

function book(id: number, name: string, author: string, text: string, tags: string, state: SeedBook['state'], category: string, hits: number): SeedBook {
  return { id, name, pic: `/uploads/cover/${id}.svg`, author, text, text_num: 0, hits, tags, state, category };
}

/** The reader's seed books and their chapters, each book's word count filled in from its chapters. */
export function buildReaderBooks(): { books: SeedBook[]; chapters: SeedChapter[] } {
  const rng = new SeedRandom(seedNumber);
  const books = [
    book(pictureBookId, '雨夜里的插画师', '苏若水', '一位插画师与一座总在下雨的小城。书中每隔几章便有插图。', '治愈,日常', '完结', '日常', 52310),
    book(volumeBookId, '钟楼与星光', '顾时雨', '第一卷讲出发，第二卷讲重逢，另有番外与后记。', '冒险,青春', '连载', '奇幻', 88146),
    book(longBookId, '长夜旅人', '陆九歌', '一段很长很长的旅程，足有数百章。第十章需要购买。', '热血,冒险', '连载', '冒险', 120733),
  ];
  const chapters: SeedChapter[] = [];
  const add = (owner: SeedBook, id: number, xid: number, name: string, content: string, cion?: number) => {
    owner.text_num += wordsOf(content);
    chapters.push({ id, bid: owner.id, xid, name, content, ...(cion === undefined ? {} : { cion }) });
  };
  const [pictureBook, volumeBook, longBook] = books as [SeedBook, SeedBook, SeedBook];
  for (let n = 1; n <= 12; n++) {
    add(pictureBook, 20000 + n, n * 10, `第${chineseNumber(n)}章 ${titleWords[n] ?? ''}`, pictureChapter(rng, n));
  }
  volumeNames().forEach((name, index) => {
    add(volumeBook, 25001 + index, (index + 1) * 10, name, withBreaks(paragraphs(rng, 6, 10)));
  });
  for (let n = 1; n <= longBookChapterCount; n++) {
    const id = 30000 + n;
    const name = `第${n}章 ${titleWords[n % titleWords.length] ?? ''}`;
    add(longBook, id, n, name, inParagraphs(paragraphs(rng, 4, 7)), id === paidChapterId ? paidChapterCion : undefined);
  }
  return { books, chapters };
}
