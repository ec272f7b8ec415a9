/*
 * Renders the theme, the display pieces and the toast queue into a test DOM and checks what a user
 * would see: texts, computed colours and the order of messages. The theme is built once and shared
 * by its tests, which only read it. Console spies and fake timers are undone after each test of
 * the group that uses them.
 */
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Brand, DataGrid, SheetPage, StatusBadge } from './brand';
import { ToastHost, toast } from './toast';

describe('Brand.theme', () => {
  const theme = Brand.theme();

  it('carries the palette and the Turkish texts of MUI and of the date pickers', () => {
    expect(theme.palette.primary.main).toBe('#18714C');
    expect(theme.palette.error.main).toBe('#A63D35');
    expect(theme.palette.background.default).toBe('#E9EDF0');
    expect(theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('Sayfa başına satır:');
    expect(theme.components?.MuiLocalizationProvider?.defaultProps?.localeText?.cancelButtonLabel).toBe('İptal');
  });

  it.each([
    ['on the page', false, '#14181C'],
    ['in the top bar', true, '#FFFFFF'],
  ])('writes text %s in its foreground colour', (_name, inBar, colour) => {
    const line = <Typography>Bugün</Typography>;
    // The text passes no colour of its own, so the same element shows what each surrounding gives
    // it.
    render(<ThemeProvider theme={theme}>{inBar ? <AppBar>{line}</AppBar> : <CssBaseline>{line}</CssBaseline>}</ThemeProvider>);
    expect(screen.getByText('Bugün')).toHaveStyle({ color: colour });
  });

  it('does not upper-case button captions', () => {
    render(
      <ThemeProvider theme={theme}>
        <Button>İndir ve yükle</Button>
      </ThemeProvider>,
    );
    // CSS changes only how a caption is drawn, not its DOM text, so finding the button by name
    // would pass even in capitals; the computed style has to be checked.
    expect(getComputedStyle(screen.getByRole('button', { name: 'İndir ve yükle' })).textTransform).toBe('none');
  });
});

describe('display pieces', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('puts the title and the actions, given as a plain list, in the top bar', () => {
    // React reports list items without keys through console.error. The buttons have none, so this
    // spy stays uncalled only while SheetPage wraps each action in a keyed Fragment.
    const complaints = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<SheetPage title="Senkron" body={<p>Kayıtlar</p>} actions={[<button>Yenile</button>, <button>Sil</button>]} />);
    expect(screen.getByRole('banner')).toHaveTextContent('SenkronYenileSil');
    expect(complaints).not.toHaveBeenCalled();
  });

  it('lays the cells of a DataGrid out in order, with their colours', () => {
    render(<DataGrid cells={[{ label: 'Durum', value: 'Yolda', color: '#1F5F8B' }, { label: 'Sıra', value: '2' }]} />);
    expect(screen.getByText('Yolda')).toHaveStyle({ color: '#1F5F8B' });
    // This cell gives no colour, so DataGrid falls back to Palette.ink.
    expect(screen.getByText('2')).toHaveStyle({ color: '#14181C' });
  });

  it.each([
    [false, { color: '#FFFFFF', backgroundColor: '#A63D35' }],
    [true, { color: '#A63D35', backgroundColor: '#FFFFFF' }],
  ])('StatusBadge inverted=%s', (inverted, style) => {
    render(<StatusBadge label="Acil" color="#A63D35" inverted={inverted} />);
    expect(screen.getByText('Acil')).toHaveStyle(style);
  });
});

describe('toast', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows messages one after another, each for its own time', async () => {
    // Must come before the toasts are queued, so that the timers started for them are fake ones.
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => {
      toast('Birinci');
      toast('İkinci');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Birinci');
    // Both toasts were queued at once, yet the second is still up at 4100 ms and gone by 8200: its
    // time runs from its own showing, not from the call.
    await act(async () => vi.advanceTimersByTimeAsync(4100));
    expect(screen.getByRole('alert')).toHaveTextContent('İkinci');
    await act(async () => vi.advanceTimersByTimeAsync(4100));
    expect(screen.queryByText('İkinci')).toBeNull();
  });
});
