import { ContentBlock, ContentType } from '../../../../data/chapters/content_blocks.ts';

// Test chapters for pagination: cleaned content as the reader holds it, mixing Chinese with
// Latin words, digits and punctuation, generated from fixed seeds so every run cuts the same text.

const hanzi = [
  ...'的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出也得里后自以会家可下而过天去能对小多然于心学么之都好看起发当没成只如事把还用第样道想作种开美总从无情己面最女但现前些所同日手又行意动方期它头经长儿回位分爱老因很给名法间斯知世什两次使身者被高已亲其进此话常与活正感见明问力理尔点文几定本公特做外孩相西果走将月十实向声车全信重三机工物气每并别真打太新比才便夫再书部水像眼等体却加电主界门利海受听表德少克代员许稜先口由死安写性马光白或住难望教命花结乐色更拉东神记处让母父应直字场平报友关放至张认接告入笑内英军候民岁往何度山觉路带万男边风解叫任金快原吃妈变通师立象数四失满战远格士音轻目条呢',
];
const latinWords = ['Alice', 'magic', 'sword', 'level', 'guild', 'quest', 'dragon', 'Tokyo', 'online', 'HP', 'MP', 'OK', 'S-rank', 'Lv.99', 'the', 'of', 'Excalibur', 'NPC'];
const longWords = ['https://example.com/novel/chapter/index.html', 'Supercalifragilisticexpialidocious', 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnop'];
const marks = ['，', '，', '，', '。', '。', '！', '？', '、', '；', '：', '……', '——', '“', '”', '「', '」', '（', '）', '《', '》'];

// A small fixed-seed generator (mulberry32), so the corpus is the same on every machine.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

function paragraph(random: () => number, length: number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  let text = '　　';
  while (text.length < length) {
    const roll = random();
    if (roll < 0.05) text += `${pick(latinWords)} `;
    else if (roll < 0.06) text += pick(latinWords);
    else if (roll < 0.08) text += String(Math.floor(random() * 100000));
    else if (roll < 0.082) text += pick(longWords);
    else if (roll < 0.2) text += pick(marks);
    else text += pick(hanzi);
  }
  return text.trimEnd();
}

function textBlock(random: () => number, minimum: number, shortest: number, longest: number): ContentBlock {
  const paragraphs: string[] = [];
  let length = 0;
  while (length < minimum) {
    const next = paragraph(random, shortest + Math.floor(random() * (longest - shortest)));
    paragraphs.push(next);
    length += next.length + 2;
  }
  return new ContentBlock(ContentType.text, paragraphs.join('\n\n'));
}

/** Three chapters of more than 20,000 characters: dialogue, narration, and long paragraphs around a picture. */
export function corpusChapters(): ContentBlock[][] {
  const dialogue = generator(101);
  const narration = generator(202);
  const dense = generator(303);
  return [
    [textBlock(dialogue, 20500, 6, 90)],
    [textBlock(narration, 20500, 60, 420)],
    [
      textBlock(dense, 9000, 600, 3000),
      new ContentBlock(ContentType.image, 'https://example.com/pictures/1.jpg'),
      new ContentBlock(ContentType.text, paragraph(dense, 4600)),
      textBlock(dense, 7000, 300, 1500),
    ],
  ];
}

/** A chapter of long paragraphs (600 to 3000 characters) of at least the given length in all. */
export function longParagraphChapter(characters: number): ContentBlock[] {
  return [textBlock(generator(404), characters, 600, 3000)];
}

/** The characters of a chapter's text blocks. */
export function chapterTextLength(blocks: readonly ContentBlock[]): number {
  return blocks.reduce((sum, block) => sum + (block.type === ContentType.text ? block.content.length : 0), 0);
}
