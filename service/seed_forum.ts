// The forum of the stand-in: boards, posts and their comments, fixed so a reset gives the same forum every time.

/** A board as the service lists it. */
export interface SeedPlate {
  id: number;
  name: string;
}

/** A post in its list form, with the time of its newest comment for the "commented" sort. */
export interface SeedForumPost {
  id: number;
  plate_id: number;
  /** The writer's account; 0 for the seed's guest writers. */
  author_id: number;
  author_name: string;
  author_avatar: string;
  date: string;
  last_comment: string;
  title: string;
  excerpt: string;
  content: string;
  images: string[];
  first_image: string;
  like_count: number;
  comment_count: number;
  views: number;
}

/** A comment or a reply; `parent_id` 0 is a top comment, else the top comment it is listed under. */
export interface SeedForumComment {
  id: number;
  post_id: number;
  parent_id: number;
  author_id: number;
  author: string;
  author_avatar: string;
  date: string;
  content: string;
  reply_to_name: string;
}

/** The seed users the forum's comments are written by: uid and nickname. */
export interface ForumWriter {
  uid: number;
  nichen: string;
}

/** The service's boards: two built-in names under other ids and one of its own. */
export function buildForumPlates(): SeedPlate[] {
  return [
    { id: 1, name: '问题咨询' },
    { id: 3, name: '书友讨论' },
    { id: 4, name: '站务公告' },
  ];
}

const titles = ['求推荐类似的仙侠文', '分享一份完结书单', '第三卷结局怎么看', '阅读器翻页卡顿', '本周更新汇总', '有没有人一起追更', '新人报到', '离线下载失败怎么办', '同人图分享', '关于签到奖励', '推荐几本轻松日常', '版本更新说明'];
const authors = ['青衫', '墨染', '听雨', '流萤', '星河', '南风'];
const commentTexts = ['同感[g=12]', '写得真好，收藏了', '+1 [g=tv (3)]', '我也这么觉得', '求更多[g=reci (5)]', '已经追完了，强烈推荐', '楼主说得对', '<b>加粗</b>的评论也要能看'];

/** The post with the long thread: a rich body and enough comments for three pages. */
export const longThreadPostId = 101;

// The first post's body uses every tag the detail page styles, an emoji code, an inline emoji picture and a link.
function richContent(title: string, pictures: string[]): string {
  return [
    `<h2>${title}</h2>`,
    '<p>最近读完了几本仙侠文，<strong>强烈推荐</strong>给大家[g=3]，也欢迎补充<em>你的书单</em>。</p>',
    '<blockquote>修仙之路漫漫，道心最重要。</blockquote>',
    '<ul><li>第一本：节奏明快</li><li>第二本：世界观宏大</li></ul>',
    '<p>详情见<a href="https://www.xilan.example/books">书单页面</a> <img src="/image/biaoqing/5.gif"></p>',
    ...pictures.map((src) => `<p><img src="${src}"></p>`),
    '<p>代码片段 <code>read()</code></p>',
  ].join('');
}

/** Twelve posts over the boards, newest first by posting time; `comment_count` counts their seeded comments. */
export function buildForumPosts(writers: readonly ForumWriter[] = []): SeedForumPost[] {
  const counts = new Map<number, number>();
  for (const comment of buildForumComments(writers)) counts.set(comment.post_id, (counts.get(comment.post_id) ?? 0) + 1);
  return titles.map((title, index) => {
    const id = 101 + index;
    const day = String(20 - index).padStart(2, '0');
    const pictures = Array.from({ length: index === 0 ? 3 : index % 5 }, (_, n) => `/uploads/ad/splash.svg?post=${id}&n=${n + 1}`);
    return {
      id,
      plate_id: [1, 3, 4][index % 3] ?? 1,
      author_id: 0,
      author_name: authors[index % authors.length] ?? '匿名',
      author_avatar: `/uploads/avatar/${10001 + (index % 3)}.svg`,
      date: `2026-05-${day} 10:${String(index * 4).padStart(2, '0')}:00`,
      last_comment: `2026-05-${String(21 + (index % 7)).padStart(2, '0')} 08:00:00`,
      title,
      excerpt: `<p>${title}，大家怎么看？[g=${(index % 9) + 1}]</p>`,
      content: index === 0 ? richContent(title, pictures) : `<p>${title}[g=${index + 1}]</p>${pictures.map((src) => `<img src="${src}">`).join('')}`,
      images: pictures,
      first_image: pictures[0] ?? '',
      like_count: (index * 7) % 23,
      comment_count: counts.get(id) ?? 0,
      views: 100 + index * 37,
    };
  });
}

// Replies per top comment of the long thread: the first has six, the second exactly three, the third four.
const longThreadReplies = [6, 3, 4];
const longThreadTopComments = 23;

/**
 * The seeded comments: a long thread of 23 top comments (three pages of ten) with reply threads on the
 * first post, and two comments on each of the next three posts; writers take turns over the seed users.
 */
export function buildForumComments(writers: readonly ForumWriter[]): SeedForumComment[] {
  if (writers.length === 0) return [];
  const comments: SeedForumComment[] = [];
  let id = 5001;
  const writerAt = (n: number): ForumWriter => writers[n % writers.length] ?? { uid: 0, nichen: '匿名' };
  const add = (postId: number, parentId: number, n: number, replyTo: string): SeedForumComment => {
    const writer = writerAt(n);
    const minute = String(n % 60).padStart(2, '0');
    const comment: SeedForumComment = {
      id: id++,
      post_id: postId,
      parent_id: parentId,
      author_id: writer.uid,
      author: writer.nichen,
      author_avatar: `/uploads/avatar/${writer.uid}.svg`,
      date: `2026-05-${String(21 + Math.floor(n / 60)).padStart(2, '0')} 09:${minute}:00`,
      content: commentTexts[n % commentTexts.length] ?? '',
      reply_to_name: replyTo,
    };
    comments.push(comment);
    return comment;
  };
  let n = 0;
  for (let top = 0; top < longThreadTopComments; top++) {
    const parent = add(longThreadPostId, 0, n++, '');
    let previous = parent;
    for (let r = 0; r < (longThreadReplies[top] ?? 0); r++) {
      // Every other reply answers the reply before it.
      const answered = r % 2 === 1 ? previous.author : '';
      previous = add(longThreadPostId, parent.id, n++, answered);
    }
  }
  for (const postId of [102, 103, 104]) {
    add(postId, 0, n++, '');
    add(postId, 0, n++, '');
  }
  return comments;
}
