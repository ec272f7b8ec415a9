// The equipment fields: the one device the work was done on, or a list of devices, each an existing device of
// the job's location or a new one described by the worker.
import Add from '@mui/icons-material/Add';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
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
import { l10n } from '../../l10n/l10n';
import { copyMap, isMap, mapOf, mapsOf, sameId, text, textOrNull, type JsonMap } from '../../platform/records';
import { Panel } from '../brand';
import type { ResultForm } from './result_form';

export const EQUIPMENT_TEXTS = {
  newDevice: 'Yeni cihaz',
  existing: 'Mevcut cihaz',
  remove: 'Cihazı kaldır',
} as const;

/**
 * Pairs of the key a text is stored under inside the `new` map and the label shown for it.
 * `NewDeviceInputs` draws one input per pair in this order, so a pair added here is both shown and
 * stored without further code.
 */
const NEW_DEVICE_INPUTS = [
  ['equipment_type', 'Cihaz türü'],
  ['brand', 'Marka'],
  ['model', 'Model'],
  ['serial_no', 'Seri numarası'],
] as const;

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** "Brand model · serial", each absent part empty. */
export function deviceText(device: JsonMap): string {
  // The separators stay when parts are missing: brand "A", model "B2" and no serial give "A B2 ·
  // ", and a device with none of the three still gives a text holding the dot.
  return `${textOrNull(device, 'brand') ?? ''} ${textOrNull(device, 'model') ?? ''} · ${textOrNull(device, 'serial_no') ?? ''}`;
}

/** The job's own device's id, or null. */
function jobDeviceId(form: ResultForm): unknown {
  // A missing id comes out as null, never undefined, so a value built from it always carries an
  // explicit `equipment_id`.
  const device = mapOf(form.job, 'equipment');
  return device['id'] ?? null;
}

/**
 * A single equipment field with no value starts as the job's device, so that what the drop-down shows is
 * what the record sends. (Showing the device without storing it would send none, and refuse a required field
 * under a control that shows a device.)
 */
export function startEquipment(fields: readonly FormField[], values: JsonMap, job: JsonMap | null): void {
  // Writes straight into `values` and not through `change`, so nothing is drawn again; it suits
  // values that are still being prepared. Without a job device it leaves them untouched.
  const deviceId = mapOf(job, 'equipment')['id'];
  if (deviceId === null || deviceId === undefined) return;
  for (const field of fields) {
    const key = text(field, 'key');
    // Only a literal `true` marks a list. Lists are skipped because their value has the shape `{
    // items: [...] }`, which a lone `equipment_id` would not fit.
    if (field['type'] !== 'equipment' || field['multiple'] === true) continue;
    // Only null and undefined count as no value, so a stored `{ new: {} }` or another chosen
    // device is kept.
    if (values[key] === null || values[key] === undefined) values[key] = { equipment_id: deviceId };
  }
}

/**
 * The drop-down works on positions in `equipmentList`, not on ids: the third device has the value
 * "2", and choosing it hands `devices[2]`'s own id to `onChosen`. The id thus keeps its type
 * instead of becoming the text an input event carries.
 */
function DeviceSelect({ form, chosen, onChosen }: { form: ResultForm; chosen: unknown; onChosen: (id: unknown) => void }) {
  const devices = form.equipmentList;
  // An empty choice is settled before `sameId` is asked, so a listed device without an id cannot
  // pass for it. An id that is not in the list also gives -1 and shows as no choice, while the
  // stored value stays as it was.
  const index = chosen === null || chosen === undefined ? -1 : devices.findIndex((device) => sameId(device['id'], chosen));
  return (
    <TextField
      select
      fullWidth
      label={EQUIPMENT_TEXTS.existing}
      value={index < 0 ? '' : String(index)}
      onChange={(event) => {
        // Turns the text back into a position; one with no device behind it is ignored.
        const device = devices[Number(event.target.value)];
        if (device !== undefined) onChosen(device['id'] ?? null);
      }}
      slotProps={{ select: { SelectDisplayProps: { style: ellipsis } } }}
    >
      {devices.map((device, position) => (
        <MenuItem key={position} value={String(position)} sx={{ whiteSpace: 'normal' }}>
          {deviceText(device)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The four inputs of a new device, over its stored texts: whatever device comes to this place shows its own. */
function NewDeviceInputs({ device, gap, onEdit }: { device: JsonMap; gap: number; onEdit: (device: JsonMap) => void }) {
  // Each edit hands up a copy of the device with one key replaced, so the other texts, and keys
  // that have no input here, survive. The caller must store that copy, since the inputs hold no
  // text of their own.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px`, mt: `${gap}px` }}>
      {NEW_DEVICE_INPUTS.map(([subKey, label]) => (
        <TextField
          key={subKey}
          fullWidth
          label={label}
          value={textOrNull(device, subKey) ?? ''}
          onChange={(event) => onEdit({ ...device, [subKey]: event.target.value })}
        />
      ))}
    </Box>
  );
}

function Title({ field }: { field: FormField }) {
  return <Typography sx={{ fontWeight: 800, mb: '8px', overflowWrap: 'anywhere' }}>{text(field, 'label')}</Typography>;
}

/**
 * Hands back an element rather than calling the component, so its body runs when React renders it.
 */
export function equipment(form: ResultForm, field: FormField) {
  return <SingleDevice form={form} field={field} />;
}

/**
 * The stored value is either `{ new: {...} }` or `{ equipment_id: id }`, never both. Turning the
 * switch on drops the chosen id and starts with empty texts; turning it off drops the typed texts
 * and goes back to the job's device, not to the one chosen earlier.
 */
function SingleDevice({ form, field }: { form: ResultForm; field: FormField }) {
  const key = text(field, 'key');
  const value = form.values[key];
  // An empty `new` map counts too; otherwise the switch would fall back as soon as it is turned
  // on, before a text is typed.
  const isNew = isMap(value) && isMap(value['new']);
  const chosen = isMap(value) && value['equipment_id'] !== null && value['equipment_id'] !== undefined ? value['equipment_id'] : jobDeviceId(form);
  return (
    <Panel
      child={
        <Box>
          <Title field={field} />
          <FormControlLabel
            control={
              <Switch
                checked={isNew}
                onChange={(event) => form.change(key, event.target.checked ? { new: {} } : { equipment_id: jobDeviceId(form) })}
              />
            }
            label={EQUIPMENT_TEXTS.newDevice}
            sx={{ mb: '12px' }}
          />
          {isNew ? (
            <NewDeviceInputs device={mapOf(value, 'new')} gap={14} onEdit={(device) => form.change(key, { new: device })} />
          ) : (
            <DeviceSelect form={form} chosen={chosen} onChosen={(id) => form.change(key, { equipment_id: id })} />
          )}
        </Box>
      }
    />
  );
}

export function equipmentMulti(form: ResultForm, field: FormField) {
  return <DeviceList form={form} field={field} />;
}

/**
 * Entries have the same two shapes as a single device's value, mixed in one list. An added
 * existing device starts with a null id and shows an empty drop-down: the job's device does not
 * stand in for it, as it does in `SingleDevice`.
 */
function DeviceList({ form, field }: { form: ResultForm; field: FormField }) {
  const key = text(field, 'key');
  // Copies of the stored entries: nothing here changes the stored value before it goes through `change`.
  const entries = mapsOf(form.values[key], 'items').map(copyMap);
  // Adding, removing and editing all store the whole list anew under `items`; other keys of the
  // old value are not carried over.
  const set = (items: JsonMap[]) => form.change(key, { items });
  // Swaps the entry at one position and keeps the order. The new entry replaces the old one
  // completely, so callers pass it whole.
  const replace = (position: number, entry: JsonMap) => set(entries.map((item, index) => (index === position ? entry : item)));
  return (
    <Panel
      child={
        <Box>
          <Title field={field} />
          {entries.map((entry, position) => {
            const isNew = isMap(entry['new']);
            return (
              <Box key={position} sx={{ mt: '12px' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    {isNew ? (
                      <Typography sx={{ fontWeight: 800 }}>{EQUIPMENT_TEXTS.newDevice}</Typography>
                    ) : (
                      <DeviceSelect form={form} chosen={entry['equipment_id']} onChosen={(id) => replace(position, { equipment_id: id })} />
                    )}
                  </Box>
                  <IconButton
                    data-testid={`removeDevice${position}`}
                    aria-label={EQUIPMENT_TEXTS.remove}
                    onClick={() => set(entries.filter((_item, index) => index !== position))}
                  >
                    <Close sx={{ fontSize: 18 }} />
                  </IconButton>
                </Box>
                {isNew && <NewDeviceInputs device={mapOf(entry, 'new')} gap={10} onEdit={(device) => replace(position, { new: device })} />}
              </Box>
            );
          })}
          <Box sx={{ display: 'flex', gap: '12px', mt: '12px', flexWrap: 'wrap' }}>
            <Button variant="outlined" startIcon={<Add />} data-testid="addDevice" onClick={() => set([...entries, { equipment_id: null }])} sx={{ flex: 1 }}>
              {l10n.addExistingDevice}
            </Button>
            <Button variant="outlined" startIcon={<AddCircleOutline />} data-testid="addNewDevice" onClick={() => set([...entries, { new: {} }])} sx={{ flex: 1 }}>
              {l10n.addNewDevice}
            </Button>
          </Box>
        </Box>
      }
    />
  );
}
