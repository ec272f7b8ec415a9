// MUI's Turkish texts, as its own locale gives them, except that the number format of the table pager is
// made when a pager first needs it: the toolkit's locale module makes it at import, the page's first and
// slowest Intl call, before anything is shown.
import type { Localization } from '@mui/material/locale';

let numbers: Intl.NumberFormat | null = null;

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  numbers ??= new Intl.NumberFormat('tr-TR');
  return numbers.format(value);
}

function pageLabel(type: string): string {
  if (type === 'first') return 'İlk sayfaya git';
  if (type === 'last') return 'Son sayfaya git';
  if (type === 'next') return 'Sonraki sayfaya git';
  return 'Önceki sayfaya git';
}

export const toolkitTexts: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Yolu göster' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageLabel,
        labelRowsPerPage: 'Sayfa başına satır:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}-${formatNumber(to)} / ${count !== -1 ? formatNumber(count) : `${formatNumber(to)}'den fazla`}`,
      },
    },
    MuiRating: { defaultProps: { getLabelText: (value) => `${value} Yıldız`, emptyLabelText: 'Boş' } },
    MuiAutocomplete: {
      defaultProps: { clearText: 'Temizle', closeText: 'Kapat', loadingText: 'Yükleniyor…', noOptionsText: 'Seçenek yok', openText: 'Aç' },
    },
    MuiAlert: { defaultProps: { closeText: 'Kapat' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'Sayfa navigasyonu',
        getItemAriaLabel: (type, page, selected) => (type === 'page' ? `${page}. ${selected ? 'sayfa' : 'sayfaya git'}` : pageLabel(type)),
      },
    },
  },
};
