// The read-only fields of the result form: a note from the office, and a value looked up for the worker.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { FormField } from '../../domain/expressions';
import { text } from '../../platform/records';
import { useFieldState } from '../../state/field_context';
import { Panel } from '../brand';
import { Palette } from '../palette';
import type { ResultForm } from './result_form';
import { autoText, infoText } from './field_values';

/**
 * The "pre-line" style keeps the line breaks of the text, and React renders the string as text, so
 * markup in it appears as typed characters.
 */
export function InfoField({ field }: { field: FormField }) {
  return <Panel color={Palette.lightGreen} child={<Typography sx={{ whiteSpace: 'pre-line' }}>{infoText(field)}</Typography>} />;
}

/**
 * Joins two sources: the profile comes from the shared field state, the job from the form.
 * autoText chooses between them by the prefix of the source and gives "—" when it finds nothing.
 */
export function AutoField({ form, field }: { form: ResultForm; field: FormField }) {
  const profile = useFieldState((state) => state.profile);
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: Palette.muted }}>{text(field, 'label')}</Typography>
      <Typography sx={{ mt: '5px', fontWeight: 700, overflowWrap: 'anywhere' }}>{autoText(field, profile, form.job)}</Typography>
    </Box>
  );
}
