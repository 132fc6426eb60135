import { createTheme, type Theme } from '@mui/material/styles';
import { palette } from './palette.ts';

/**
 * The light Material 3 scheme derived from the seed colour (the tonal-spot scheme of material-color-utilities), as
 * CSS colours. Written out once, so that the first page does not wait for the library to load and compute it; the
 * theme's test derives the scheme from the seed again and checks every colour.
 */
export const lightScheme = {
  primary: '#8f4c35',
  onPrimary: '#ffffff',
  primaryContainer: '#ffdbd0',
  onPrimaryContainer: '#723520',
  secondary: '#77574d',
  onSecondary: '#ffffff',
  tertiary: '#6a5e2f',
  error: '#ba1a1a',
  onError: '#ffffff',
  surface: '#fff8f6',
  onSurface: '#231917',
  onSurfaceVariant: '#53433f',
  surfaceContainer: '#fceae5',
  inverseSurface: '#392e2b',
  inverseOnSurface: '#ffede8',
  outline: '#85736e',
  outlineVariant: '#d8c2bb',
} as const;

/** The app's theme: light, generated from the seed colour; white app bars with black text and no elevation. */
export function createAppTheme(): Theme {
  const scheme = lightScheme;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", Roboto, sans-serif',
      // Labels are drawn as written ("15S后可兑换"), not in capitals.
      button: { textTransform: 'none' },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: palette.white, color: palette.black } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface } },
      },
    },
  });
}
