// The signature field of the result form: a drawn signature with its signer, or, in profile mode, the
// worker's signature on file.
import DrawIcon from '@mui/icons-material/Draw';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { FormField } from '../../domain/expressions';
import { text } from '../../platform/records';
import { useFieldState } from '../../state/field_context';
import { Palette } from '../palette';
import type { ResultForm } from './result_form';

/**
 * Each text serves twice on the button, as its visible caption and inside its aria-label, where
 * the field's label goes in front so that several signature buttons can be told apart.
 */
export const SIGNATURE_FIELD_TEXTS = { add: 'İmza ekle', renew: 'İmzayı yenile' } as const;

/**
 * Profile mode applies only to a field whose signer_role is "staff"; any other signature field is
 * drawn through form.sign(field), whatever the setting says.
 */
export function SignatureField({ form, field }: { form: ResultForm; field: FormField }) {
  const mode = useFieldState((state) => text(state.settings, 'staff_signature_mode'));
  const key = text(field, 'key');
  const label = text(field, 'label');
  // The first entry with this field_key wins, and a miss becomes null, which the checks below
  // compare against.
  const held = form.signatures.find((signature) => signature['field_key'] === key) ?? null;
  const profileMode = field['signer_role'] === 'staff' && mode === 'profile';
  // This picks only the icon, while renew picks the wording. In profile mode the two can differ:
  // with an entry held but nothing on file, the button shows the tick and still reads "İmza ekle".
  const done = profileMode ? form.staffSignatureOnFile || held !== null : held !== null;
  const renew = profileMode ? form.staffSignatureOnFile : held !== null;
  // Left empty in profile mode even when an entry is held, so no picture is drawn there.
  const image = !profileMode && held !== null ? text(held, 'data_base64') : '';
  return (
    <Box data-testid={`signature-${key}`}>
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      {image !== '' && (
        <Box
          component="img"
          src={`data:image/png;base64,${image}`}
          alt={`${label}: ${text(held, 'signer_name')}`}
          sx={{ display: 'block', height: 90, maxWidth: '100%', mt: 1, bgcolor: Palette.white, border: `1px solid ${Palette.line}`, borderRadius: '2px' }}
        />
      )}
      {!profileMode && held !== null && <Typography sx={{ mt: '4px', color: Palette.muted }}>{text(held, 'signer_name')}</Typography>}
      <Button
        variant="outlined"
        sx={{ mt: 1 }}
        startIcon={done ? <TaskAltIcon /> : <DrawIcon />}
        aria-label={`${label}: ${renew ? SIGNATURE_FIELD_TEXTS.renew : SIGNATURE_FIELD_TEXTS.add}`}
        onClick={() => void (profileMode ? form.profileSignature() : form.sign(field))}
      >
        {renew ? SIGNATURE_FIELD_TEXTS.renew : SIGNATURE_FIELD_TEXTS.add}
      </Button>
    </Box>
  );
}
