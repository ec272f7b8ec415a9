// The barcode field of the result form: its text, typed or read with the camera.
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { FormField } from '../../domain/expressions';
import { text } from '../../platform/records';
import { openPage } from '../navigator';
import { BarcodeScreen, BARCODE_TEXTS } from './barcode_screen';
import type { ResultForm } from './result_form';
import { textInput } from './text_fields';

/** Reads a code into the field; leaving the scanner changes nothing. */
export async function scanInto(form: ResultForm, field: FormField): Promise<void> {
  const code = await openPage<string>(<BarcodeScreen />);
  if (typeof code !== 'string' || !form.shown()) return;
  const key = text(field, 'key');
  form.controller(key, form.values[key]).text = code;
  form.change(key, code);
}

export function BarcodeField({ form, field }: { form: ResultForm; field: FormField }) {
  return (
    <Box>
      {textInput(form, field)}
      <Button variant="outlined" startIcon={<QrCodeScannerIcon />} sx={{ mt: 1 }} aria-label={`${text(field, 'label')}: ${BARCODE_TEXTS.scan}`} onClick={() => void scanInto(form, field)}>
        {BARCODE_TEXTS.scan}
      </Button>
    </Box>
  );
}
