// The material lines of a result form: one card per line, and the page that adds one.
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FormField } from '../../domain/expressions';
import { parseTr } from '../../domain/number_parse';
import { l10n } from '../../l10n/l10n';
import { copyMap, isMap, mapsOf, num, text, textOrNull, type JsonMap } from '../../platform/records';
import { useField } from '../../state/field_context';
import { Panel } from '../brand';
import { money } from '../formats';
import { openPage } from '../navigator';
import { Palette } from '../palette';
import { MATERIAL_TEXTS, MaterialEditor, priceText } from './material_editor';
import type { ResultForm } from './result_form';
import { DecimalInput, numericField } from './text_fields';

export const LINE_TEXTS = {
  warehouse: 'Depo',
  remove: 'Malzemeyi kaldır',
  usdNote: (price: string) => `USD ${price} × güncel kur (kapanışta hesaplanır)`,
} as const;

/**
 * Pairs of stored value and label. The drop-down works with positions in this list, because null
 * cannot be the text value of an entry; the positions themselves are not stored.
 */
const WAREHOUSES: readonly [string | null, string][] = [
  ['team', 'Ekip'],
  ['central', 'Merkez'],
  [null, 'Depodan düşme'],
];

/**
 * Gives a new array that holds the form's own line maps, not copies: the cards edit those maps in
 * place, and copies made here would lose the edits. Entries that are not maps are dropped, and a
 * value that is no list reads as no lines. The positions given to the cards count in this filtered
 * list.
 */
function linesOf(form: ResultForm, key: string): JsonMap[] {
  const list = form.values[key];
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/**
 * Uses no hooks itself, so it can be called as a plain function during another component's render;
 * the hooks belong to MaterialLines, which React mounts as a component of its own.
 */
export function materialLines(form: ResultForm, field: FormField) {
  return <MaterialLines form={form} field={field} />;
}

function MaterialLines({ form, field }: { form: ResultForm; field: FormField }) {
  const cubit = useField();
  const key = text(field, 'key');
  const lines = linesOf(form, key);
  const addLine = async () => {
    // Read at the click and not at render, so the editor gets the catalogue of that moment, passed
    // through copyMap instead of as the state's own maps.
    const catalogue = mapsOf(cubit.state.ref, 'inventory_items').map(copyMap);
    const line = await openPage<JsonMap>(<MaterialEditor catalogue={catalogue} />);
    // The editor may be left without a line, and the form may have closed during the wait, so both
    // are checked before anything is changed.
    if (line === undefined || !form.shown()) return;
    // The list is read again after the wait, because the lines of the render that started it may
    // be out of date by then. The new line goes to the end.
    form.change(key, [...linesOf(form, key), line]);
  };
  return (
    <Box>
      <Typography component="h3" sx={{ fontWeight: 800, mb: '8px', overflowWrap: 'anywhere' }}>
        {text(field, 'label')}
      </Typography>
      {lines.map((line, position) => (
        // Named by the line's id, so that removing a line never hands its inputs to the next one.
        <LineCard key={textOrNull(line, '_id') ?? position} form={form} fieldKey={key} line={line} position={position} />
      ))}
      <Button variant="outlined" startIcon={<Add />} onClick={() => void addLine()} sx={{ mt: '4px' }}>
        {MATERIAL_TEXTS.add}
      </Button>
    </Box>
  );
}

interface LineCardProps {
  form: ResultForm;
  fieldKey: string;
  line: JsonMap;
  /**
   * The index in the list linesOf returns, which is also the list that removal filters, so the two
   * must keep the same order.
   */
  position: number;
}

/**
 * Shows one line and writes an edit into the line map before calling changed. That order matters:
 * form.change must receive a list that already holds the new value, or the totals would be worked
 * out from the old one.
 */
function LineCard({ form, fieldKey, line, position }: LineCardProps) {
  const lineId = textOrNull(line, '_id') ?? String(position);
  // Keeps the input names of different lines and fields apart, as in "materials.0.qty" for a line
  // without an id at position 0.
  const name = `${fieldKey}.${lineId}`;
  // A card changes its line in place and hands the same list on, as the recalculation does with its totals.
  const changed = () => form.change(fieldKey, linesOf(form, fieldKey));
  // The available months are asked first, because turning the warranty off sets warranty_months to
  // 0. With 24 available and 0 set, months is still 24 and the switch stays on screen to be turned
  // on again.
  const months = num(line, 'warranty_available_months') ?? num(line, 'warranty_months') ?? 0;
  const price = num(line, 'unit_price');
  // A missing warehouse counts as null and finds position 2; a value not in the list gives -1,
  // which the drop-down shows as empty.
  const warehouse = WAREHOUSES.findIndex(([value]) => value === (line['warehouse'] ?? null));
  return (
    <Box sx={{ mb: '12px' }}>
      <Panel
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
              <Typography sx={{ flex: 1, fontWeight: 800, overflowWrap: 'anywhere', pt: '8px' }}>{text(line, 'description')}</Typography>
              <IconButton
                aria-label={LINE_TEXTS.remove}
                onClick={() => form.change(fieldKey, linesOf(form, fieldKey).filter((_item, index) => index !== position))}
              >
                <Close />
              </IconButton>
            </Box>
            <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {numericField(form, `${name}.qty`, `${MATERIAL_TEXTS.qty} (${text(line, 'unit')})`, line['qty'] ?? 0, (value) => {
                  line['qty'] = value;
                  changed();
                })}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <DecimalInput
                  form={form}
                  name={`${name}.price`}
                  label={MATERIAL_TEXTS.price}
                  amount={priceText(line['unit_price'])}
                  note={MATERIAL_TEXTS.priceNote}
                  check={(typed) => {
                    // A cleared price is valid, as in the editor; the office can fill it in later.
                    if (typed.trim() === '') return null;
                    const value = parseTr(typed);
                    return value === null || value < 0 ? l10n.invalidValue : null;
                  }}
                  onEdit={(typed) => {
                    const trimmed = typed.trim();
                    line['unit_price'] = trimmed === '' ? null : parseTr(trimmed);
                    // Any text typed here counts as a manual price, even one equal to the
                    // catalogue's, unlike in buildLine. Typing "3.950" stores 3950 and true, which
                    // hides the dollar note; clearing it stores null and false, which brings the
                    // note back.
                    line['manual_price'] = trimmed !== '';
                    changed();
                  }}
                />
              </Box>
            </Box>
            <TextField
              select
              label={LINE_TEXTS.warehouse}
              value={warehouse < 0 ? '' : String(warehouse)}
              onChange={(event) => {
                // Turns the position back into the stored value: "0" gives "team" and "2" gives
                // null.
                line['warehouse'] = WAREHOUSES[Number(event.target.value)]?.[0] ?? null;
                changed();
              }}
            >
              {WAREHOUSES.map(([, label], index) => (
                <MenuItem key={label} value={String(index)}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
            {line['price_currency'] === 'USD' && line['manual_price'] !== true && (
              <Typography sx={{ fontSize: 13, color: Palette.muted }}>{LINE_TEXTS.usdNote(line['usd_price'] === null || line['usd_price'] === undefined ? '' : String(line['usd_price']))}</Typography>
            )}
            {months > 0 && (
              <FormControlLabel
                control={
                  <Switch
                    checked={(num(line, 'warranty_months') ?? 0) > 0}
                    onChange={(event) => {
                      // Turning it off stores 0 and leaves warranty_available_months alone, so
                      // turning it on can restore the full figure, such as 24.
                      line['warranty_months'] = event.target.checked ? (line['warranty_available_months'] ?? null) : 0;
                      changed();
                    }}
                  />
                }
                label={l10n.partWarranty(String(months))}
              />
            )}
            <Typography data-testid={`lineTotal_${lineId}`} sx={{ alignSelf: 'flex-end', fontSize: 16, fontWeight: 800 }}>
              {price === null || price === 0 ? '—' : money(line['line_total'])}
            </Typography>
          </Box>
        }
      />
    </Box>
  );
}
