import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { palette, seedColor } from './palette.ts';

/** The light Material 3 scheme derived from the seed, as CSS colours. */
export function lightScheme(seed = seedColor) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const css = (argb: number) => hexFromArgb(argb);
  return {
    primary: css(scheme.primary),
    onPrimary: css(scheme.onPrimary),
    primaryContainer: css(scheme.primaryContainer),
    onPrimaryContainer: css(scheme.onPrimaryContainer),
    secondary: css(scheme.secondary),
    onSecondary: css(scheme.onSecondary),
    tertiary: css(scheme.tertiary),
    error: css(scheme.error),
    onError: css(scheme.onError),
    surface: css(scheme.surface),
    onSurface: css(scheme.onSurface),
    onSurfaceVariant: css(scheme.onSurfaceVariant),
    surfaceContainer: css(scheme.surfaceContainer),
    inverseSurface: css(scheme.inverseSurface),
    inverseOnSurface: css(scheme.inverseOnSurface),
    outline: css(scheme.outline),
    outlineVariant: css(scheme.outlineVariant),
  };
}

/** The app's theme: light, generated from the seed colour; white app bars with black text and no elevation. */
export function createAppTheme(): Theme {
  const scheme = lightScheme();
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
