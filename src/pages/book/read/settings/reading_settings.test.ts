/*
 * Checks how reading settings are stored, stepped and shown, with a fake platform's preference
 * store behind them. Some tests write to keys by their literal names, so renaming one of those in
 * the settings module fails here. The stepping cases feed each press's result into the next, and
 * the last cases turn stored ARGB numbers into CSS text.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../../platform/index.ts';
import {
  type AdjustableSetting,
  adjustText,
  adjustedValue,
  argbToCss,
  loadReadingSettings,
  saveReadingSettings,
} from './reading_settings.ts';

describe('loading and saving the reading settings', () => {
  it('gives the defaults for an empty store', async () => {
    expect(await loadReadingSettings(createFakePlatform().prefs)).toEqual({
      fontSize: 18,
      lineHeight: 1.8,
      letterSpacing: 0,
      backgroundIndex: 0,
      readMode: 0,
      customBgColor: undefined,
      useBgImage: false,
      customBgImagePath: undefined,
    });
  });

  it('reads back what was saved, with the custom colour, the picture and its flag stored beside it', async () => {
    const { prefs } = createFakePlatform();
    await saveReadingSettings(prefs, { fontSize: 24, lineHeight: 2.3, letterSpacing: -1.5, backgroundIndex: 3, readMode: 2 });
    // Saving covers just the five values above, so these three are written by key. The colour is
    // 0xffe8d5b7 as a positive number, beyond the signed 32-bit range, and must come back
    // unchanged.
    await prefs.setInt('read_custom_bg_color', 4293449143);
    await prefs.setBool('read_use_bg_image', true);
    await prefs.setString('read_custom_bg_image', 'bg_images/bg_1780000000000.jpg');
    expect(await loadReadingSettings(prefs)).toEqual({
      fontSize: 24,
      lineHeight: 2.3,
      letterSpacing: -1.5,
      backgroundIndex: 3,
      readMode: 2,
      customBgColor: 4293449143,
      useBgImage: true,
      customBgImagePath: 'bg_images/bg_1780000000000.jpg',
    });
  });

  it('takes stored values as they are, outside the ranges of the controls too', async () => {
    const { prefs } = createFakePlatform();
    // Loading does not clamp: 40 is above the control's maximum of 32.
    await prefs.setDouble('read_font_size', 40);
    await prefs.setInt('read_mode', 7);
    const settings = await loadReadingSettings(prefs);
    expect([settings.fontSize, settings.readMode]).toEqual([40, 7]);
  });
});

function pressAll(setting: AdjustableSetting, from: number, direction: -1 | 1, presses: number): (number | undefined)[] {
  const seen: (number | undefined)[] = [];
  let value = from;
  for (let n = 0; n < presses; n++) {
    const next = adjustedValue(setting, value, direction);
    seen.push(next);
    // A press that does not act leaves the value alone, so the next one starts from the same end.
    if (next !== undefined) value = next;
  }
  return seen;
}

describe('the adjust controls', () => {
  // The counts follow from range and step: 1.8 down to 1.0 in steps of 0.1 is 8 presses. The ends
  // are compared exactly, which holds because each step is rounded to a tenth.
  it.each<[AdjustableSetting, number, -1 | 1, number, number]>([
    ['fontSize', 18, 1, 14, 32],
    ['fontSize', 18, -1, 6, 12],
    ['lineHeight', 1.8, -1, 8, 1.0],
    ['lineHeight', 1.8, 1, 12, 3.0],
    ['letterSpacing', 0, -1, 4, -2.0],
    ['letterSpacing', 0, 1, 10, 5.0],
  ])('moves %s from %d in direction %i to its end after %i presses, and no further', (setting, from, direction, presses, end) => {
    const seen = pressAll(setting, from, direction, presses + 1);
    expect(seen[presses - 1]).toBe(end);
    expect(seen[presses]).toBeUndefined();
  });

  it.each<[AdjustableSetting, number, string]>([
    ['fontSize', 18, '18'],
    ['lineHeight', 1.8, '1.8'],
    ['letterSpacing', 0, '0.0'],
    ['letterSpacing', -1.5, '-1.5'],
    ['letterSpacing', -2, '-2.0'],
  ])('shows %s %d as "%s"', (setting, value, text) => {
    expect(adjustText(setting, value)).toBe(text);
  });
});

describe('stored colours', () => {
  // Alpha 0x80 is 128 / 255, rounded to 0.502. -1 becomes 0xffffffff when read as unsigned, hence
  // opaque white.
  it.each([
    [0xffe8d5b7, '#e8d5b7'],
    [0xfff5e6d3, '#f5e6d3'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [-1, '#ffffff'],
  ])('reads %i as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
