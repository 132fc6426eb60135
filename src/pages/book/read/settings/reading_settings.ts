import type { PreferenceStore } from '../../../../platform/preferences.ts';
import { logFailure } from '../../../../utils/scrub.ts';
import { ReadMode } from '../read_mode.ts';
import type { PagePosition } from '../pagination/page_position.ts';
import type { ReaderPagination } from '../pagination/reader_pagination.ts';

/** The stored keys of the reading settings, shared by every book. */
export const settingKeys = {
  fontSize: 'read_font_size',
  lineHeight: 'read_line_height',
  letterSpacing: 'read_letter_spacing',
  background: 'read_background',
  mode: 'read_mode',
  customBgColor: 'read_custom_bg_color',
  useBgImage: 'read_use_bg_image',
  customBgImage: 'read_custom_bg_image',
} as const;

/** The custom background's colour before one is chosen, as 32-bit ARGB. */
export const defaultCustomBgColor = 0xfff5e6d3;

/** The settings as loaded: stored values are taken as they are, absent ones get their defaults. */
export interface ReadingSettings {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  backgroundIndex: number;
  readMode: number;
  /** Absent when none was stored: the custom colour stays as it is. */
  customBgColor: number | undefined;
  useBgImage: boolean;
  /** The copied background picture; absent when none was picked. */
  customBgImagePath: string | undefined;
}

/** The values `_saveSettings` writes. */
export type SavedSettings = Pick<ReadingSettings, 'fontSize' | 'lineHeight' | 'letterSpacing' | 'backgroundIndex' | 'readMode'>;

/** Reads every setting. */
export async function loadReadingSettings(prefs: PreferenceStore): Promise<ReadingSettings> {
  return {
    fontSize: (await prefs.getDouble(settingKeys.fontSize)) ?? 18,
    lineHeight: (await prefs.getDouble(settingKeys.lineHeight)) ?? 1.8,
    letterSpacing: (await prefs.getDouble(settingKeys.letterSpacing)) ?? 0,
    backgroundIndex: (await prefs.getInt(settingKeys.background)) ?? 0,
    readMode: (await prefs.getInt(settingKeys.mode)) ?? 0,
    customBgColor: await prefs.getInt(settingKeys.customBgColor),
    useBgImage: (await prefs.getBool(settingKeys.useBgImage)) ?? false,
    customBgImagePath: await prefs.getString(settingKeys.customBgImage),
  };
}

/** Writes the text settings, the background and the mode, in this order, each write awaited. */
export async function saveReadingSettings(prefs: PreferenceStore, settings: SavedSettings): Promise<void> {
  await prefs.setDouble(settingKeys.fontSize, settings.fontSize);
  await prefs.setDouble(settingKeys.lineHeight, settings.lineHeight);
  await prefs.setDouble(settingKeys.letterSpacing, settings.letterSpacing);
  await prefs.setInt(settingKeys.background, settings.backgroundIndex);
  await prefs.setInt(settingKeys.mode, settings.readMode);
}

/** One of the three adjustable text settings. */
export type AdjustableSetting = 'fontSize' | 'lineHeight' | 'letterSpacing';

/** The range and step of each adjustable setting. */
export const adjustLimits: Record<AdjustableSetting, { min: number; max: number; step: number }> = {
  fontSize: { min: 12, max: 32, step: 1 },
  lineHeight: { min: 1.0, max: 3.0, step: 0.1 },
  letterSpacing: { min: -2.0, max: 5.0, step: 0.5 },
};

/**
 * The value after one press of − (−1) or + (1), or undefined when the press does not act. The result is
 * kept to a tenth, so that repeated steps of 0.1 land on the ends exactly.
 */
export function adjustedValue(setting: AdjustableSetting, value: number, direction: -1 | 1): number | undefined {
  const { min, max, step } = adjustLimits[setting];
  if (direction === -1 ? value <= min : value >= max) return undefined;
  return Math.round((value + direction * step) * 10) / 10;
}

/** The value an adjust control shows: the integer part of the font size, the others with one decimal. */
export function adjustText(setting: AdjustableSetting, value: number): string {
  return setting === 'fontSize' ? String(Math.trunc(value)) : value.toFixed(1);
}

/** The page-turn chips in the order they are shown. */
export const modeChips: readonly { label: string; mode: number }[] = [
  { label: '滑动翻页', mode: ReadMode.slide },
  { label: '覆盖翻页', mode: ReadMode.cover },
  { label: '仿真翻页', mode: ReadMode.curl },
  { label: '上下滚动', mode: ReadMode.scroll },
];

/** The colours the background dialog offers, as 32-bit ARGB. */
export const customColorChoices: readonly number[] = [
  0xfff5e6d3, 0xffe8d5b7, 0xffd4e5f7, 0xfff0e8f8, 0xffffe4e1, 0xffe0f0e0, 0xfffff8dc, 0xffffebcd, 0xfff0fff0, 0xfffffaf0, 0xfff5f5f5,
  0xffe6e6fa,
];

/** A 32-bit ARGB value as a CSS colour; the stored value's low 32 bits are used. */
export function argbToCss(value: number): string {
  const v = value >>> 0;
  const alpha = (v >>> 24) & 0xff;
  const red = (v >>> 16) & 0xff;
  const green = (v >>> 8) & 0xff;
  const blue = v & 0xff;
  if (alpha === 0xff) return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** A text setting the − and + buttons change. */
export type TextSettingField = '_fontSize' | '_lineHeight' | '_letterSpacing';

/** The background index of the picture. */
export const pictureBackground = 5;

/**
 * The reading settings as the reader holds them: text, background, mode, custom colour and picture. The only
 * writer of these values; the other parts ask it.
 */
export class ReadingLook {
  #fontSize = 18;
  #lineHeight = 1.8;
  #letterSpacing = 0;
  #backgroundIndex = 0;
  #readMode: number = ReadMode.slide;
  #backgroundColors: readonly string[] = ['#ffffff', '#1a1a1a', '#e8f5e9', '#f5f5dc', '#f5e6d3', 'transparent'];
  #customBgColor = defaultCustomBgColor;
  #customBgImagePath: string | undefined;
  #useBgImage = false;

  get _fontSize(): number { return this.#fontSize; }
  get _lineHeight(): number { return this.#lineHeight; }
  get _letterSpacing(): number { return this.#letterSpacing; }
  get _backgroundIndex(): number { return this.#backgroundIndex; }
  get _readMode(): number { return this.#readMode; }
  /** The page colours; entry 4 is the custom colour. */
  get _backgroundColors(): readonly string[] { return this.#backgroundColors; }
  get _customBgColor(): number { return this.#customBgColor; }
  get _customBgImagePath(): string | undefined { return this.#customBgImagePath; }
  get _useBgImage(): boolean { return this.#useBgImage; }

  /** Takes loaded settings; an absent custom colour leaves the present one. */
  take(settings: ReadingSettings): void {
    this.#fontSize = settings.fontSize;
    this.#lineHeight = settings.lineHeight;
    this.#letterSpacing = settings.letterSpacing;
    this.#backgroundIndex = settings.backgroundIndex;
    this.#readMode = settings.readMode;
    this.#useBgImage = settings.useBgImage;
    this.#customBgImagePath = settings.customBgImagePath;
    if (settings.customBgColor !== undefined) this.#takeCustomColor(settings.customBgColor);
  }

  setText(field: TextSettingField, value: number): void {
    if (field === '_fontSize') this.#fontSize = value;
    else if (field === '_lineHeight') this.#lineHeight = value;
    else this.#letterSpacing = value;
  }

  setReadMode(mode: number): void {
    this.#readMode = mode;
  }

  /** A background colour by its index, in place of the picture. */
  useColor(index: number): void {
    this.#backgroundIndex = index;
    this.#useBgImage = false;
  }

  /** Makes a colour the custom one and uses it. */
  useCustomColor(argb: number): void {
    this.#takeCustomColor(argb);
    this.useColor(4);
  }

  /** The background picture in use: the given file, or the one held. */
  usePicture(path = this.#customBgImagePath): void {
    this.#customBgImagePath = path;
    this.#useBgImage = true;
    this.#backgroundIndex = pictureBackground;
  }

  /** No picture any more: back to the white background. */
  dropPicture(): void {
    this.#customBgImagePath = undefined;
    this.useColor(0);
  }

  #takeCustomColor(argb: number): void {
    this.#customBgColor = argb >>> 0;
    const colors = [...this.#backgroundColors];
    colors[4] = argbToCss(this.#customBgColor);
    this.#backgroundColors = colors;
  }
}

/** The reader's fields that `_saveSettings` stores, and the store. */
export interface SavedFields {
  _getPrefs(): PreferenceStore;
  readonly _fontSize: number;
  readonly _lineHeight: number;
  readonly _letterSpacing: number;
  readonly _backgroundIndex: number;
  readonly _readMode: number;
}

/** The custom colour and the background picture, besides the page colours. */
interface BackgroundFields {
  setState(change?: () => void): void;
  readonly _useBgImage: boolean;
  readonly _look: Pick<ReadingLook, '_backgroundIndex' | '_customBgColor' | 'useColor' | 'useCustomColor'>;
}

/** What loading the settings changes. */
export interface LoadSettingsHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  _getPrefs(): PreferenceStore;
  readonly _look: Pick<ReadingLook, 'take'>;
}

/** The built pages, dropped when their look changes. */
export interface BuiltPages {
  readonly _pageWidgetCache: Pick<Map<number, unknown>, 'clear'>;
  readonly _fullPageCache: Pick<Map<number, unknown>, 'clear'>;
}

/** What a press of − or + changes and starts. */
export interface AdjustHost extends BuiltPages {
  setState(change?: () => void): void;
  readonly _look: Pick<ReadingLook, TextSettingField | 'setText'>;
  readonly _pagePosition: Pick<PagePosition, 'clearPending'>;
  _saveSettings(): Promise<void>;
  readonly _pagination: Pick<ReaderPagination, 'paginateContent'>;
}

/** What a change of the background changes and stores. */
export interface BackgroundHost extends BuiltPages, BackgroundFields {
  _getPrefs(): PreferenceStore;
  _saveSettings(): Promise<void>;
  _saveCustomBgColor(argb: number): Promise<void>;
}

/** Loads the settings into the reader in one rebuild; a store that fails to read leaves the defaults. */
export async function loadSettings(state: LoadSettingsHost): Promise<void> {
  let settings: ReadingSettings;
  try {
    settings = await loadReadingSettings(state._getPrefs());
  } catch (error) {
    logFailure('读取阅读设置失败：', error);
    return;
  }
  if (!state.mounted) return;
  state.setState(() => state._look.take(settings));
}

/** Stores the reader's text settings, background and mode. */
export async function saveSettings(state: SavedFields): Promise<void> {
  try {
    await saveReadingSettings(state._getPrefs(), {
      fontSize: state._fontSize,
      lineHeight: state._lineHeight,
      letterSpacing: state._letterSpacing,
      backgroundIndex: state._backgroundIndex,
      readMode: state._readMode,
    });
  } catch (error) {
    logFailure('保存阅读设置失败：', error);
  }
}

/** Stores the custom colour as its 32-bit ARGB value. */
export async function saveCustomBgColor(state: { _getPrefs(): PreferenceStore }, argb: number): Promise<void> {
  try {
    await state._getPrefs().setInt(settingKeys.customBgColor, argb >>> 0);
  } catch (error) {
    logFailure('保存背景色失败：', error);
  }
}

function storeUseBgImage(state: { _getPrefs(): PreferenceStore }, value: boolean): Promise<void> {
  return state._getPrefs().setBool(settingKeys.useBgImage, value).catch((error: unknown) => logFailure('保存背景设置失败：', error));
}

/** Drops the built pages of every mode, so that they are drawn again with the new look. */
export function dropBuiltPages(state: BuiltPages): void {
  state._pageWidgetCache.clear();
  state._fullPageCache.clear();
}

const settingFields = { fontSize: '_fontSize', lineHeight: '_lineHeight', letterSpacing: '_letterSpacing' } as const;

/** One press of − or + of a text setting: a press that acts stores the settings and cuts the chapter anew from its start. */
export function adjustSetting(state: AdjustHost, setting: AdjustableSetting, direction: -1 | 1): void {
  const field = settingFields[setting];
  const next = adjustedValue(setting, state._look[field], direction);
  if (next === undefined) return;
  state.setState(() => state._look.setText(field, next));
  dropBuiltPages(state);
  void state._saveSettings();
  state._pagePosition.clearPending();
  state._pagination.paginateContent();
}

/** A preset circle (0 to 3) or the custom circle (4): colours only, the pages keep their cut. */
export function chooseBackground(state: BackgroundHost, index: number): void {
  state.setState(() => state._look.useColor(index));
  dropBuiltPages(state);
  void state._saveSettings();
  void storeUseBgImage(state, false);
}

/** Makes a colour the custom background and uses it. */
export function applyCustomColor(state: BackgroundHost, argb: number): void {
  state.setState(() => state._look.useCustomColor(argb));
  dropBuiltPages(state);
  void state._saveCustomBgColor(state._look._customBgColor);
  void state._saveSettings();
  void storeUseBgImage(state, false);
}

/**
 * The bottom menu's day/night switch: night is always background 1, day always the white background 0. The
 * picture is dropped in the store too, or it would come back under the night pages when the reader opens again.
 */
export function toggleDayNight(state: Omit<BackgroundHost, '_saveCustomBgColor'>): void {
  const droppedPicture = state._useBgImage;
  state.setState(() => state._look.useColor(state._look._backgroundIndex === 1 ? 0 : 1));
  dropBuiltPages(state);
  void state._saveSettings();
  if (droppedPicture) void storeUseBgImage(state, false);
}
