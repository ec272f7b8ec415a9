// The charges panel (fee, VAT rate and the totals) and the payments panel (what was taken, what is left).
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { FormField } from '../../domain/expressions';
import { parseTr } from '../../domain/number_parse';
import { l10n } from '../../l10n/l10n';
import { copyMap, text } from '../../platform/records';
import { useFieldState } from '../../state/field_context';
import { Panel } from '../brand';
import { money } from '../formats';
import { feeLocked } from './pricing';
import type { ResultForm } from './result_form';
import { DecimalInput, numericField } from './text_fields';

export const PRICE_TEXTS = {
  serviceFee: 'Servis bedeli',
  feeWaived: 'Garanti kapsamında servis bedeli alınmaz',
  vatRate: 'KDV oranı',
  vatBlank: 'Boş bırakırsanız KDV uygulanmaz',
  subtotal: 'Malzeme toplamı',
  vat: 'KDV',
  grandTotal: 'Genel toplam',
  cash: 'Nakit',
  card: 'Kredi kartı',
  transfer: 'Havale',
  balance: 'Kalan bakiye',
} as const;

/**
 * `amount` can be missing, for instance when the billing refused a line and no totals were
 * written, so it is passed to `money` as it is.
 */
function TotalRow({ label, amount, large = false }: { label: string; amount: unknown; large?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '12px', py: '8px' }}>
      <Typography sx={{ fontSize: large ? 16 : 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: large ? 20 : 14, fontWeight: 800, whiteSpace: 'nowrap' }}>{money(amount)}</Typography>
    </Box>
  );
}

/**
 * Null means the text is not a number; the checks turn that into a message and the edits leave the
 * stored value alone.
 */
const readsFinite = (typed: string): number | null => parseTr(typed);

/**
 * Draws the inputs and totals from the one map stored under the field's key. An edit writes only
 * its own input through `form.change`; the totals are filled in by the form's pricing and are
 * never calculated here.
 */
export function ChargesPanel({ form, field }: { form: ResultForm; field: FormField }) {
  const key = text(field, 'key');
  const charges = copyMap(form.values[key]);
  // The lock ignores visibility but the price does not: a hidden warranty field still locks this
  // input, while `reprice` bills the fee.
  const locked = feeLocked(form.fields, form.values);
  // Reads the map again at the time of the edit instead of using `charges` from the last drawing,
  // so a patch cannot bring back older values of the other entries.
  const store = (patch: Record<string, number>) => form.change(key, { ...copyMap(form.values[key]), ...patch });
  return (
    <Panel
      child={
        <Box>
          <DecimalInput
            // Made afresh when the lock changes, so that its check and look start over.
            key={`serviceFee_${locked}`}
            testId={`serviceFee_${locked}`}
            form={form}
            name={`${key}.service_fee`}
            label={PRICE_TEXTS.serviceFee}
            amount={charges['service_fee'] ?? 0}
            disabled={locked}
            note={locked ? PRICE_TEXTS.feeWaived : undefined}
            check={(typed) => {
              // A locked input cannot be corrected by the user, so an error on it would leave them
              // stuck.
              if (locked) return null;
              const value = readsFinite(typed);
              return value === null || value < 0 ? l10n.invalidValue : null;
            }}
            onEdit={(typed) => {
              const value = readsFinite(typed);
              // Unreadable text keeps the last fee that could be read. A readable negative one is
              // stored, and only the check objects to it.
              if (value !== null) store({ service_fee: value });
            }}
          />
          <Box sx={{ mt: '16px' }}>
            <DecimalInput
              form={form}
              name={`${key}.vat_rate`}
              label={PRICE_TEXTS.vatRate}
              amount={charges['vat_rate'] ?? 0}
              note={PRICE_TEXTS.vatBlank}
              check={(typed) => {
                // Blank is valid here because the edit below stores it as 0. The fee's check has
                // no such exception.
                if (typed.trim() === '') return null;
                const value = readsFinite(typed);
                // Both ends are allowed, so 0 and 100 pass.
                return value === null || value < 0 || value > 100 ? l10n.invalidValue : null;
              }}
              onEdit={(typed) => {
                // Blank has to be written as 0: if it were skipped like unreadable text, clearing
                // a rate of 20 would leave 20 percent being charged.
                const value = typed.trim() === '' ? 0 : readsFinite(typed);
                if (value !== null) store({ vat_rate: value });
              }}
            />
          </Box>
          <Box sx={{ mt: '20px' }}>
            <TotalRow label={PRICE_TEXTS.subtotal} amount={charges['subtotal']} />
            <TotalRow label={PRICE_TEXTS.vat} amount={charges['vat_amount']} />
            <TotalRow label={PRICE_TEXTS.grandTotal} amount={charges['grand_total']} large />
          </Box>
        </Box>
      }
    />
  );
}

/**
 * The first entry of each pair is the key in the stored payments and must match a kind that
 * `reprice` adds up. Pricing also counts `other`, which has no input here but still lowers the
 * balance.
 */
const KINDS = [
  ['cash', PRICE_TEXTS.cash],
  ['card', PRICE_TEXTS.card],
  ['transfer', PRICE_TEXTS.transfer],
] as const;

export function PaymentsPanel({ form, field }: { form: ResultForm; field: FormField }) {
  // Only an explicit false hides the panel; a missing setting shows it. The hook must run before
  // the early return, so that each drawing calls the same hooks. Hiding affects the drawing alone,
  // and the balance is still computed.
  const enabled = useFieldState((state) => state.settings['payments_enabled'] !== false);
  if (!enabled) return null;
  const key = text(field, 'key');
  // A kind with no stored amount is drawn as 0. Each edit below copies the form's current map and
  // replaces one kind, so the other kinds, `other` included, are kept.
  const payments = copyMap(form.values[key]);
  return (
    <Panel
      child={
        <Box>
          {KINDS.map(([kind, label]) => (
            <Box key={kind} sx={{ mb: '16px' }}>
              {numericField(form, `${key}.${kind}`, label, payments[kind] ?? 0, (value) =>
                form.change(key, { ...copyMap(form.values[key]), [kind]: value }),
              )}
            </Box>
          ))}
          <Divider />
          <Box sx={{ mt: '16px' }}>
            <TotalRow label={PRICE_TEXTS.balance} amount={payments['balance']} large />
          </Box>
        </Box>
      }
    />
  );
}
