// The sponsorship centre's fixed tables and settings.

/** A coin exchange option: coins for membership days. */
export interface ExchangeOption {
  coin: number;
  day: number;
}

/** A coin package: coins for yuan, with an optional corner badge. */
export interface CoinPackage {
  coin: number;
  rmb: number;
  tag: string;
}

/** A sponsor privilege: its picture and its text. */
export interface Privilege {
  pic: string;
  text: string;
}

export const exchangeOptions: readonly ExchangeOption[] = [
  { coin: 600, day: 1 },
  { coin: 1200, day: 3 },
  { coin: 2500, day: 7 },
  { coin: 10000, day: 30 },
];

export const coinPackages: readonly CoinPackage[] = [
  { coin: 10000, rmb: 10, tag: '' },
  { coin: 30000, rmb: 30, tag: '' },
  { coin: 60000, rmb: 60, tag: '' },
  { coin: 120000, rmb: 100, tag: '额外赠送2万' },
];

const vipImages = 'assets/images/vip/';

export const privileges: readonly Privilege[] = [
  { pic: `${vipImages}coin.png`, text: '每日金币' },
  { pic: `${vipImages}quan.png`, text: '大额神券' },
  { pic: `${vipImages}red-bag.png`, text: '赞助红包' },
  { pic: `${vipImages}goods.png`, text: '专属内群' },
  { pic: `${vipImages}speed.png`, text: '更多下载' },
  { pic: `${vipImages}share.png`, text: '邀请返利' },
  { pic: `${vipImages}active.png`, text: '专享活动' },
  { pic: `${vipImages}birthday.png`, text: '赞助福利' },
  { pic: `${vipImages}notic.png`, text: '上架提醒' },
  { pic: `${vipImages}kefu.png`, text: '专属客服' },
];

/** The pictures of the page beyond the privileges. */
export const vipPictures = {
  background: `${vipImages}bg.png`,
  navBackground: `${vipImages}nav-bg.png`,
  back: `${vipImages}back.png`,
  cardBackground: `${vipImages}info-bg.png`,
  coin: `${vipImages}coin.png`,
  defaultAvatar: 'assets/images/ucenter/missing-face.png',
} as const;

/** The verification chat group that sponsors join with a dated screenshot. */
export const sponsorGroupNumber = '795632148';

/** The advertisement page that the coin exchange asks the user to look at. */
export const adPageUrl = 'https://www.xilan.example/ad/exchange';

/** Seconds the sponsorship notice must stay open before the payment can go on. */
export const readSeconds = 10;

/** Seconds the user must spend away on the advertisement before exchanging. */
export const adSeconds = 15;

/** How long the page's messages stay. */
export const vipMessageMs = 4000;
