/*
 * Holds the written-out colour scheme to what the colour library derives from the seed, then
 * renders components under the theme and reads their computed styles.
 */
import { AppBar, Button, ThemeProvider } from '@mui/material';
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { palette, seedColor } from './palette.ts';
import { createAppTheme, lightScheme } from './theme.ts';

describe('the app theme', () => {
  it('uses exactly the light tonal-spot scheme that the library derives from the seed colour', () => {
    // The arguments after the seed ask for the light variant at standard contrast.
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
    // The roles come from lightScheme's own keys, so each key must be named as the library names
    // it. hexFromArgb writes lower-case hex, and the constants must match that.
    const derived = Object.fromEntries(Object.keys(lightScheme).map((role) => [role, hexFromArgb(scheme[role as keyof typeof lightScheme])]));
    expect(lightScheme).toEqual(derived);
    expect(palette.seed).toBe(hexFromArgb(seedColor));
  });

  it('derives a light scheme whose primary keeps the hue of the seed colour', () => {
    const primary = Hct.fromInt(argbFromHex(lightScheme.primary));
    const seed = Hct.fromInt(seedColor);
    expect(Math.abs(primary.hue - seed.hue)).toBeLessThan(10);
    expect(createAppTheme().palette.mode).toBe('light');
  });

  it('draws app bars white with black text and no shadow', () => {
    const view = render(
      <ThemeProvider theme={createAppTheme()}>
        <AppBar>标题</AppBar>
      </ThemeProvider>,
    );
    // getByText finds the element that holds the text directly, here the app bar's root; a wrapper
    // around the title would be measured instead.
    const bar = view.getByText('标题');
    const style = getComputedStyle(bar);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.color).toBe('rgb(0, 0, 0)');
    // No shadow may read as an empty value or as none, so both pass.
    expect(style.boxShadow === '' || style.boxShadow === 'none').toBe(true);
  });

  it('draws button labels as written, not in capitals', () => {
    const view = render(
      <ThemeProvider theme={createAppTheme()}>
        <Button>请体验 15S后可兑换</Button>
        <Button variant="contained">(10S)</Button>
      </ThemeProvider>,
    );
    // Material UI capitalises button labels by default; the plain and the contained button must
    // both take the theme's override.
    for (const label of ['请体验 15S后可兑换', '(10S)']) expect(getComputedStyle(view.getByRole('button', { name: label })).textTransform).toBe('none');
  });
});
