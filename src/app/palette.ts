import { amber, common, green, grey, orange, red } from '@mui/material/colors';

/** The seed colour of the app's colour scheme. */
export const seedColor = 0xffff6b35;

// An opaque ARGB colour as CSS "#rrggbb".
const cssColor = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The app's named colours as CSS, one home for each: pages take a colour from here or from the theme,
 * and write a literal only for a colour that one page alone uses. Shades of other opacity come from
 * MUI's `alpha` (`alpha(palette.black, 0.4)`).
 */
export const palette = {
  /** The seed itself: the accent of the discovery pages and the splash spinner. */
  seed: cssColor(seedColor),
  /** A pale tint of the seed behind marked chips and tags. */
  seedTint: '#FFF3EC',
  white: common.white,
  black: common.black,
  /** Black at 87 %: Material's text colour on a light background. */
  text: 'rgba(0, 0, 0, 0.87)',
  /** Material's named colours by shade (`palette.grey[100]`), as the layouts name them. */
  grey,
  orange,
  red,
  green,
  amber,
  /** The orange of the bookshelf's badges and the forum's accents. */
  darkOrange: '#FF8C00',
  /** Dark ink of titles and labels. */
  ink: '#333333',
  /** Body text. */
  inkSoft: '#666666',
  /** Hints and secondary text. */
  inkMuted: '#999999',
  /** Chevrons and the faintest text. */
  inkFaint: '#BBBBBB',
  /** Empty stars, light borders and switched-off buttons. */
  outline: '#DDDDDD',
  /** Thin separators between links, dashed rules, and fan ranks past the medals. */
  inkPale: '#CCCCCC',
  /** Filled input boxes and quoted replies. */
  field: '#F7F7F7',
  /** Unselected chips and light separators. */
  chip: '#F0F0F0',
  /** Filled rating stars. */
  star: '#FFB800',
  /** Liked comments and the send button's gradient start. */
  coral: '#FF6B6B',
  /** The detail page's accent, also the bookshelf's. */
  teal: '#2CCCB2',
  /** The accent of the gift and ticket sheets and the detail page's comment link. */
  turquoise: '#2CCCCC',
  /** A pale tint of the teal behind the detail page's current chapter and notice. */
  tealTint: '#F0FBF9',
  /** The task page's accent: its buttons and the sign-in ranking's links. */
  taskOrange: '#FF8A00',
  /** The forum editor's choice marks: the chosen board and the selected picture. */
  forumBlue: '#4A9EFF',
  /** The gold of the member pages. */
  vipGold: '#D9A441',
  /** Pale gold text on the dark member cards. */
  vipGoldPale: '#F3D9A4',
  /** Dark brown text on gold member buttons. */
  vipInk: '#3A2A10',
} as const;
