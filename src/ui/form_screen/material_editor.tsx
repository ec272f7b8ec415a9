// The page on which a worker adds one material line: an item of the catalogue, or one typed by hand.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { parseTr } from '../../domain/number_parse';
import { l10n } from '../../l10n/l10n';
import { num, textOrNull, type JsonMap } from '../../platform/records';
import { SheetPage } from '../brand';
import { usePop } from '../navigator';

/**
 * The cards of existing lines use some of these texts too, so a changed label shows in both
 * places.
 */
export const MATERIAL_TEXTS = {
  add: 'Malzeme ekle',
  catalogue: 'Katalog',
  description: 'Malzeme açıklaması',
  unit: 'Birim',
  qty: 'Miktar',
  price: 'Birim fiyat',
  priceNote: 'Fiyat boş kalabilir; ofis sonradan girer',
  confirm: 'Ekle',
} as const;

/**
 * Cuts a long item name to one line in the closed drop-down; the entries of the open menu wrap
 * instead.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A price as its input starts: the plain text of the number, empty when there is none or it is 0. */
export function priceText(price: unknown): string {
  // 150 becomes "150", the same text buildLine makes of the catalogue price, so an untouched price
  // is not taken for a typed one. Null, 0 and non-finite numbers leave the input empty, which is
  // stored as no price.
  return typeof price === 'number' && Number.isFinite(price) && price !== 0 ? String(price) : '';
}

/**
 * The inputs as typed. They stay texts until editorErrors and buildLine parse them, so a
 * half-typed number is not rewritten during typing.
 */
export interface EditorTexts {
  description: string;
  unit: string;
  qty: string;
  price: string;
}

/** The error text of each input of the editor, or none when the line may be added. */
export function editorErrors(texts: EditorTexts): Partial<Record<keyof EditorTexts, string>> {
  // A key is set just for an input that fails, because the editor counts the keys to decide
  // whether the line may be added.
  const errors: Partial<Record<keyof EditorTexts, string>> = {};
  if (texts.description.trim() === '') errors.description = l10n.requiredField;
  if (texts.unit.trim() === '') errors.unit = l10n.requiredField;
  const qty = parseTr(texts.qty);
  // Unreadable text must be refused here, because buildLine would store it as a quantity of 0.
  if (qty === null || qty <= 0) errors.qty = l10n.invalidValue;
  const price = parseTr(texts.price);
  // An empty price passes, since the office can enter it later; "-1" and text that parseTr cannot
  // read are refused.
  if (texts.price.trim() !== '' && (price === null || price < 0)) errors.price = l10n.invalidValue;
  return errors;
}

/** The new line, in the key order of the stored record. */
export function buildLine(texts: EditorTexts, item: JsonMap | null, warranty: boolean, id: string = crypto.randomUUID()): JsonMap {
  // Trimmed first, so that a price of blanks is stored as null and spaces around "150" do not make
  // it a hand-typed price.
  const price = texts.price.trim();
  // Compared as texts: the catalogue's 150 left as it was is no hand-typed price, a typed "150,00" is.
  const cataloguePrice = item === null || item['unit_price'] === undefined ? 'null' : String(item['unit_price']);
  // Null for a line typed by hand, and then stored as null; otherwise the switch chooses between
  // the item's months and 0. An item with 24 months and the switch off gives
  // warranty_available_months 24 and warranty_months 0, so the warranty can still be turned on
  // later.
  const months = num(item, 'warranty_months');
  return {
    _id: id,
    item_code: item === null ? null : (item['code'] ?? null),
    description: texts.description,
    unit: texts.unit,
    qty: parseTr(texts.qty) ?? 0,
    unit_price: price === '' ? null : parseTr(price),
    manual_price: price !== '' && price !== cataloguePrice,
    price_currency: item === null ? null : (item['price_currency'] ?? null),
    usd_price: item === null ? null : (item['usd_price'] ?? null),
    warranty_available_months: item === null ? null : (item['warranty_months'] ?? null),
    warranty_months: months === null ? null : warranty ? months : 0,
    warehouse: item === null ? null : 'team',
  };
}

/**
 * Collects one line and hands it through pop to the code that opened the page. Choosing an item
 * fills the texts, which stay editable; the item itself is kept apart, so a line with a changed
 * description still carries the item's code, dollar price and warranty.
 */
export function MaterialEditor({ catalogue }: { catalogue: JsonMap[] }) {
  const pop = usePop<JsonMap>();
  const [texts, setTexts] = useState<EditorTexts>({ description: '', unit: '', qty: '1', price: '' });
  const [chosenCode, setChosenCode] = useState<string | null>(null);
  const [chosenItem, setChosenItem] = useState<JsonMap | null>(null);
  const [warranty, setWarranty] = useState(true);
  const [errors, setErrors] = useState<Partial<Record<keyof EditorTexts, string>>>({});
  const edit = (key: keyof EditorTexts) => (event: { target: { value: string } }) => setTexts({ ...texts, [key]: event.target.value });
  const choose = (code: string) => {
    // If two entries share a code, the earlier one is taken.
    const item = catalogue.find((entry) => entry['code'] === code);
    if (item === undefined) return;
    setChosenCode(code);
    setChosenItem(item);
    // A newly chosen item starts with its warranty on, whatever was set for the one before. The
    // quantity typed so far is kept.
    setWarranty(true);
    // An item without a name or a unit leaves the text empty, so that the check asks for it.
    setTexts({ ...texts, description: textOrNull(item, 'name') ?? '', unit: textOrNull(item, 'unit') ?? '', price: priceText(item['unit_price']) });
  };
  const add = () => {
    const found = editorErrors(texts);
    setErrors(found);
    // Decides on "found" and not on the errors state, because a state set here is not visible
    // until the next render.
    if (Object.keys(found).length === 0) pop(buildLine(texts, chosenItem, warranty));
  };
  // 0 while no item is chosen or when the item has no warranty, which hides the switch.
  const months = num(chosenItem, 'warranty_months') ?? 0;
  return (
    <SheetPage
      title={MATERIAL_TEXTS.add}
      body={
        <Box
          component="form"
          noValidate
          data-testid="materialEditor"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            add();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: '20px' }}
        >
          <TextField
            select
            label={MATERIAL_TEXTS.catalogue}
            value={chosenCode ?? ''}
            onChange={(event) => choose(event.target.value)}
            slotProps={{ select: { SelectDisplayProps: { style: ellipsis } } }}
          >
            {catalogue.map((item, position) => (
              <MenuItem key={position} value={textOrNull(item, 'code') ?? ''} sx={{ whiteSpace: 'normal' }}>
                {textOrNull(item, 'name') ?? ''}
              </MenuItem>
            ))}
          </TextField>
          <TextField label={MATERIAL_TEXTS.description} value={texts.description} onChange={edit('description')} error={errors.description !== undefined} helperText={errors.description} />
          <TextField label={MATERIAL_TEXTS.unit} value={texts.unit} onChange={edit('unit')} error={errors.unit !== undefined} helperText={errors.unit} />
          <TextField label={MATERIAL_TEXTS.qty} value={texts.qty} onChange={edit('qty')} error={errors.qty !== undefined} helperText={errors.qty} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <TextField
            label={MATERIAL_TEXTS.price}
            value={texts.price}
            onChange={edit('price')}
            error={errors.price !== undefined}
            helperText={errors.price ?? MATERIAL_TEXTS.priceNote}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          {months > 0 && (
            <FormControlLabel control={<Switch checked={warranty} onChange={(event) => setWarranty(event.target.checked)} />} label={l10n.partWarranty(String(months))} />
          )}
          <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>
            {MATERIAL_TEXTS.confirm}
          </Button>
        </Box>
      }
    />
  );
}
