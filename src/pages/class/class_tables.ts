// The fixed filter rows of the category browser; option 0 of every row but the sort sends no field.

/** One option with a numeric field value. */
export interface NumberOption {
  id: number;
  name: string;
}

/** One sort option; always sent. */
export interface SortOption {
  id: string;
  name: string;
}

/** The 文库 option that filters nothing, before the service's categories. */
export const allCategories: NumberOption = { id: 0, name: '全部' };

/** The tag options, sent as their text. */
export const tagOptions: readonly string[] = [
  '全部', '校园', '青春', '恋爱', '治愈', '群像', '竞技', '音乐', '美食', '旅行', '欢乐向', '经营', '职场', '斗智', '脑洞', '宅文化', '穿越',
  '奇幻', '魔法', '异能', '战斗', '科幻', '机战', '战争', '冒险', '龙傲天', '悬疑', '犯罪', '复仇', '黑暗', '猎奇', '惊悚', '间谍', '末日', '游戏',
  '大逃杀', '青梅竹马', '妹妹', '女儿', 'JK', 'JC', '大小姐', '性转', '伪娘', '人外', '后宫', '百合', '耽美', 'NTR', '女性视角', '暂未分类',
];

/** The serial states; 连载 sends 1 here, while the home page's 连载榜 sends 0. */
export const stateOptions: readonly NumberOption[] = [
  { id: 0, name: '全部' },
  { id: 1, name: '连载' },
  { id: 2, name: '完结' },
];

/** The fee options. */
export const payOptions: readonly NumberOption[] = [
  { id: 0, name: '全部' },
  { id: 1, name: '免费' },
  { id: 2, name: '收费' },
  { id: 3, name: '会员' },
];

/** The sort orders; one is always sent. */
export const sortOptions: readonly SortOption[] = [
  { id: 'addtime', name: '最新' },
  { id: 'zhits', name: '周榜' },
  { id: 'yhits', name: '月榜' },
  { id: 'hits', name: '总榜' },
  { id: 'score', name: '评分' },
  { id: 'id', name: '新上架' },
];

/** The selected filters as one line: the chosen names, then the sort; "全部 · " before a lone sort. */
export function filterSummary(filters: readonly string[], sort: string): string {
  return filters.length === 0 ? `全部 · ${sort}` : [...filters, sort].join(' · ');
}
