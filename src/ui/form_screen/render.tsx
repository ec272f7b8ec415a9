// The control of one form field. Until the field kinds are drawn, each field shows its label alone.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { FormField } from '../../domain/expressions';
import { text } from '../../platform/records';
import { Palette } from '../palette';
import type { ResultForm } from './result_form';

/** The control of `field` on `form`: it reads the form's values and writes each edit through `change`. */
export function render(_form: ResultForm, field: FormField): ReactNode {
  return (
    <Box data-testid={`field-${text(field, 'key')}`} sx={{ py: '14px', borderBottom: `1px solid ${Palette.divider}` }}>
      <Typography sx={{ fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}>{text(field, 'label')}</Typography>
    </Box>
  );
}
