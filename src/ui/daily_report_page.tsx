// The daily report's page: the company's daily form drawn field by field, and "Gönder". What it shows is the
// form object's; this file arranges it and ties it to the page's life.
import { useEffect, useState, type ReactNode } from 'react';
import DrawIcon from '@mui/icons-material/Draw';
import SendOutlined from '@mui/icons-material/SendOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { parsePlain } from '../domain/number_parse';
import { Expressions, type FormField } from '../domain/expressions';
import { l10n } from '../l10n/l10n';
import { mapsOf, text } from '../platform/records';
import { useField, useFieldState } from '../state/field_context';
import { EmptyState, Panel, SheetPage } from './brand';
import { DailyReportForm, DAILY_TEXTS } from './daily_report_form';
import { DropDown, TickBoxes } from './form_screen/choice_fields';
import { DateField, type DayRange } from './form_screen/date_field';
import { plainText, type Option } from './form_screen/field_values';
import { PhotoField } from './form_screen/photo_fields';
import { FieldFormProvider, useFormVersion } from './form_screen/result_form_context';
import { SIGNATURE_FIELD_TEXTS } from './form_screen/signature_fields';
import { TextInput } from './form_screen/text_fields';
import { usePop, useShown } from './navigator';
import { Palette } from './palette';

/**
 * The form object lives as long as this component: created on the first draw, started by the
 * effect, disposed when the page goes. The hooks all stand before the early return, since React
 * needs the same hooks in the same order on each draw, with or without a schema.
 */
export function DailyReportPage() {
  const cubit = useField();
  const shown = useShown();
  const pop = usePop();
  // The initializer serves the first draw only, so the report id made with the form stays the
  // same. A form made anew on each draw would lose the typed values and drop arriving photos,
  // whose "draft_id" names the earlier report.
  const [form] = useState(() => new DailyReportForm({ cubit, shown, close: () => pop() }));
  useFormVersion(form);
  // The form reads the schema, the profile and the settings from the state at every use.
  useFieldState((state) => state.ref);
  // The worker's name and the "has_signature" flag come from the profile: when it changes while
  // the page is open, the automatic name field and the note about the stored signature must be
  // drawn again.
  useFieldState((state) => state.profile);

  useEffect(() => {
    // Until this has run, the form's shown() answers false and a photo event would not be taken.
    // The cleanup cancels the media subscription, so a picture that arrives after leaving changes
    // nothing.
    form.initState();
    return () => form.dispose();
  }, [form]);

  // Judged on each draw: when reference data with a published daily form arrives while the message
  // stands, the same form object goes on to show the fields.
  if (form.schemaRecord === null) {
    return (
      <SheetPage
        title={DAILY_TEXTS.title}
        body={
          <Box data-testid="dailyReportScreen" sx={{ p: '20px' }}>
            <EmptyState icon={<EventNoteOutlined />} title={DAILY_TEXTS.noSchema} />
          </Box>
        }
      />
    );
  }
  return (
    <FieldFormProvider form={form}>
      <ReportPage form={form} />
    </FieldFormProvider>
  );
}

function ReportPage({ form }: { form: DailyReportForm }) {
  // Worked out again on each draw from the current values, so one answer can show or hide other
  // fields at once. A field is left out only when its entry is exactly false; a key the map lacks
  // is still drawn. Hiding takes away the control, not the value, which stays in the form and is
  // there when the field returns.
  const shown = Expressions.visibility(form.fields, form.values);
  return (
    <SheetPage
      title={DAILY_TEXTS.title}
      body={
        <Box
          ref={form.scroll.attach}
          data-testid="dailyReportScreen"
          sx={{ px: '20px', pt: '20px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '18px' }}
        >
          <Typography sx={{ color: Palette.muted }}>{DAILY_TEXTS.note}</Typography>
          {form.fields
            .filter((field) => shown.get(text(field, 'key')) !== false)
            .map((field, index) => (
              <Box key={`${text(field, 'key')}-${index}`}>{input(form, field)}</Box>
            ))}
          <Button variant="contained" size="large" startIcon={<SendOutlined />} disabled={form.sending} data-testid="dailySend" onClick={() => void form.send()} sx={{ minHeight: 48 }}>
            {DAILY_TEXTS.send}
          </Button>
        </Box>
      }
    />
  );
}

/** The days a daily date may take: the previous, the current and the next year. */
function dailyDays(now: Date): DayRange {
  // Month 0 is January: on 10 March 2026 the range runs from 1 January 2025 to 1 January 2027,
  // both at local midnight.
  return { first: new Date(now.getFullYear() - 1, 0, 1), last: new Date(now.getFullYear() + 1, 0, 1) };
}

/** A choice's value as text, shown by its label, or by the value when it has none. */
function textOptions(field: FormField): Option[] {
  // An empty label counts as none, because of the ||: { value: 'field' } is offered as "field".
  return mapsOf(field, 'options').map((option) => {
    const value = plainText(option['value']);
    return { value, label: text(option, 'label') || value };
  });
}

/** Ticked by the option's own value; shown by its label, or by the value when it has none. */
function tickOptions(field: FormField): Option[] {
  // The value keeps the type the schema gives it, unlike the drop-down's text: a numeric 3 stays
  // the number 3. A missing value becomes null.
  return mapsOf(field, 'options').map((option) => ({ value: option['value'] ?? null, label: text(option, 'label') || plainText(option['value']) }));
}

/** The control of one field, chosen by its "type". */
function input(form: DailyReportForm, field: FormField): ReactNode {
  const key = text(field, 'key');
  const type = text(field, 'type');
  const label = form.labelOf(field);
  switch (type) {
    case 'text':
    case 'textarea':
    case 'number':
      // For a number, parsePlain's null becomes undefined, which makes the form remove the key:
      // "7,5" stores 7.5, "0x1A" stores nothing. The typed text stays in the controller, and
      // validate checks that text, so an unreadable number is still reported instead of passing
      // for an empty field.
      return (
        <TextInput
          form={form}
          field={field}
          label={label}
          testKey={`daily_${key}`}
          multiline={type === 'textarea'}
          numeric={type === 'number'}
          read={type === 'number' ? (typed) => parsePlain(typed) ?? undefined : (typed) => typed}
        />
      );
    case 'select':
      return <DropDown form={form} field={field} label={label} testKey={`daily_${key}`} options={textOptions(field)} onChosen={(value) => form.change(key, value)} />;
    case 'boolean':
      // An untouched switch is drawn off but has no key in the values; turned on and off again it
      // holds false, and that is sent.
      return (
        <FormControlLabel
          sx={{ mx: 0, width: '100%', justifyContent: 'space-between', gap: 2 }}
          labelPlacement="start"
          label={label}
          control={<Switch checked={form.values[key] === true} onChange={(event) => form.change(key, event.target.checked)} />}
        />
      );
    case 'signature':
      return <SignaturePanel form={form} field={field} label={label} />;
    case 'auto':
      // Drawn only: the name is read from the profile and nothing is written to the values. The
      // plain label is used, so a required field of this type shows no " *" here.
      return <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{`${text(field, 'label')}: ${form.staffName}`}</Typography>;
    case 'info':
      return <Typography sx={{ whiteSpace: 'pre-line' }}>{text(field, 'text') || text(field, 'label')}</Typography>;
    case 'photo':
      // Photos are held in the form's attachments, not in its values; send counts them after the
      // field checks have passed.
      return <Panel child={<PhotoField form={form} field={field} label={label} takeKey={`daily_photo_${key}`} tile={92} />} />;
    case 'multiselect':
    case 'checkbox':
      return <TickBoxes form={form} field={field} label={label} options={tickOptions(field)} />;
    case 'date':
    case 'time':
      return <DateField form={form} field={field} kind={type} label={label} testKey={`daily_${key}`} range={dailyDays(new Date())} checked />;
    default:
      // A type without a control here gets a message in place of the field, and the rest of the
      // report can still be filled in and sent.
      return <Typography sx={{ color: 'error.main' }}>{l10n.dailyFieldUnsupported(text(field, 'label'))}</Typography>;
  }
}

function SignaturePanel({ form, field, label }: { form: DailyReportForm; field: FormField; label: string }) {
  const signature = form.signature;
  // Empty both before signing and when the signature holds no picture. A picture takes precedence
  // over the note about the stored signature, while the button's wording and icon follow the
  // signature object itself.
  const image = signature === null ? '' : text(signature, 'data_base64');
  return (
    <Panel
      child={
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
          {image !== '' && (
            <Box
              component="img"
              src={`data:image/png;base64,${image}`}
              alt={`${text(field, 'label')}: ${form.staffName}`}
              sx={{ display: 'block', height: 90, maxWidth: '100%', mt: 1, bgcolor: Palette.white, border: `1px solid ${Palette.line}`, borderRadius: '2px' }}
            />
          )}
          {image === '' && form.profileSignatureApplies && <Typography sx={{ mt: '6px', color: Palette.muted }}>{DAILY_TEXTS.profileSignature}</Typography>}
          <Button variant="outlined" sx={{ mt: 1 }} data-testid="dailySign" startIcon={signature === null ? <DrawIcon /> : <TaskAltIcon />} onClick={() => void form.sign(field)}>
            {signature === null ? SIGNATURE_FIELD_TEXTS.add : SIGNATURE_FIELD_TEXTS.renew}
          </Button>
        </Box>
      }
    />
  );
}
