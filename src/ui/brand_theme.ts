// The MUI theme of the app: the Material 3 scheme of the brand seed (made at build time), with the sizes of
// the shared look.
import '@fontsource/manrope/latin-400.css';
import '@fontsource/manrope/latin-ext-400.css';
import '@fontsource/manrope/latin-700.css';
import '@fontsource/manrope/latin-ext-700.css';
import '@fontsource/manrope/latin-800.css';
import '@fontsource/manrope/latin-ext-800.css';
import { createTheme, type Theme } from '@mui/material/styles';
import { trTR as pickersTr } from '@mui/x-date-pickers/locales';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { brandScheme } from 'virtual:brand-scheme';
import { Palette } from './palette';
import { toolkitTexts } from './toolkit_texts';

export const fontFamily = '"Manrope", system-ui, sans-serif';

/**
 * Asks for the brand font's faces (Latin and the Turkish letters, each weight the app draws) at once, so that
 * they are in before the first layout: otherwise the browser fetches them only once that layout finds them
 * missing, lays the page out in the fallback font first and again when they come.
 */
export function loadBrandFonts(): void {
  for (const weight of [400, 700, 800]) void document.fonts.load(`${weight} 1em Manrope`, 'aş').catch(() => undefined);
}

export function brandTheme(): Theme {
  const role = (name: string) => brandScheme[name] ?? Palette.brand;
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: Palette.brand, contrastText: Palette.white },
        secondary: { main: role('secondary'), contrastText: role('onSecondary') },
        info: { main: role('tertiary'), contrastText: role('onTertiary') },
        error: { main: Palette.alarm, contrastText: Palette.white },
        background: { default: Palette.page, paper: Palette.white },
        text: { primary: Palette.ink, secondary: role('onSurfaceVariant') },
        divider: Palette.divider,
      },
      shape: { borderRadius: 2 },
      typography: {
        fontFamily,
        body1: { fontSize: 14, lineHeight: 1.55 },
        body2: { fontSize: 14, lineHeight: 1.55 },
        h4: { fontSize: 26, fontWeight: 700, lineHeight: 1.15 },
        h5: { fontSize: 22, fontWeight: 700, lineHeight: 1.2 },
        h6: { fontSize: 18, fontWeight: 700, lineHeight: 1.3 },
        subtitle1: { fontSize: 16, fontWeight: 700 },
        button: { fontSize: 14, fontWeight: 700, textTransform: 'none' },
      },
      components: {
        // Text takes its colour from where it stands (ink on the page, white in the top bar), as the body sets it.
        MuiCssBaseline: { styleOverrides: { body: { backgroundColor: Palette.page, color: Palette.ink } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 2, textTransform: 'none' },
            outlined: { minWidth: 48, minHeight: 50, border: `1.5px solid ${Palette.line}`, color: Palette.ink },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: Palette.white,
              borderRadius: 2,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: Palette.inputLine, borderWidth: 1.2 },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: Palette.brand, borderWidth: 1.5 },
              // The text area carries the padding itself, as a one-line input does; the frame adds none.
              '&.MuiInputBase-multiline': { padding: 0 },
            },
            input: { padding: '17px 16px' },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: Palette.chrome, color: Palette.white, backgroundImage: 'none' } },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: Palette.divider, borderBottomWidth: 1 } } },
        MuiLinearProgress: {
          styleOverrides: { root: { backgroundColor: Palette.lightGreen }, bar: { backgroundColor: Palette.brand } },
        },
        MuiCircularProgress: { defaultProps: { color: 'primary' } },
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: Palette.chrome, color: Palette.white, fontFamily } },
        },
      },
    },
    toolkitTexts,
    pickersTr,
  );
}
