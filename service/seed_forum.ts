// The forum of the stand-in: boards and posts, fixed so a reset gives the same forum every time.

/** A board as the service lists it. */
export interface SeedPlate {
  id: number;
  name: string;
}

/** A post in its list form, with the time of its newest comment for the "commented" sort. */
export interface SeedForumPost {
  id: number;
  plate_id: number;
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

/** Twelve posts over the boards, newest first by posting time. */
export function buildForumPosts(): SeedForumPost[] {
  return titles.map((title, index) => {
    const id = 101 + index;
    const day = String(20 - index).padStart(2, '0');
    const pictures = Array.from({ length: index % 5 }, (_, n) => `/uploads/ad/splash.svg?post=${id}&n=${n + 1}`);
    return {
      id,
      plate_id: [1, 3, 4][index % 3] ?? 1,
      author_name: authors[index % authors.length] ?? '匿名',
      author_avatar: `/uploads/avatar/${10001 + (index % 3)}.svg`,
      date: `2026-05-${day} 10:${String(index * 4).padStart(2, '0')}:00`,
      last_comment: `2026-05-${String(21 + (index % 7)).padStart(2, '0')} 08:00:00`,
      title,
      excerpt: `<p>${title}，大家怎么看？[g=${(index % 9) + 1}]</p>`,
      content: `<p>${title}</p>${pictures.map((src) => `<img src="${src}">`).join('')}`,
      images: pictures,
      first_image: pictures[0] ?? '',
      like_count: (index * 7) % 23,
      comment_count: (index * 5) % 17,
      views: 100 + index * 37,
    };
  });
}
