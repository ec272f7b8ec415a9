// One person draws a signature with a finger; the page closes with it as a Signature record (a PNG in base64
// with the signer's role and name) and stores nothing itself. Leaving with back returns nothing.
import { useEffect, useRef, useState } from 'react';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';
import { toBase64 } from '../platform/base64';
import type { JsonMap } from '../platform/records';
import { Panel, SectionLabel, SheetPage } from './brand';
import { SIGNATURE_TITLES } from './lazy_signature_screen';
import { usePop, useShown } from './navigator';
import { Palette } from './palette';
import type { SignaturePadController } from './signature_drawing';
import { toast } from './toast';

export interface SignatureScreenProps {
  /** Who signs: "customer" gets the customer page; any other role the staff page, and comes back unchanged. */
  signerRole: string;
  /**
   * For a customer this is the starting text of the name field; for other roles it is not shown
   * and comes back trimmed, even when empty.
   */
  signerName: string;
  /** The work done, shown to a customer. */
  summary: string;
  /** The general terms; empty when there are none to show or accept. */
  terms: string;
  /**
   * Returned with the signature only when a customer was shown terms; it may be empty itself.
   */
  termsVersion: string;
}

/** The largest image accepted, in bytes before encoding. */
export const MAX_SIGNATURE_BYTES = 51_200;

/**
 * The two titles come from lazy_signature_screen, so both modules use the same wording.
 */
export const SIGNATURE_TEXTS = {
  customerTitle: SIGNATURE_TITLES.customer,
  staffTitle: SIGNATURE_TITLES.staff,
  note: 'İmzalamadan önce yapılan işlemleri, ücretleri ve aşağıdaki genel şartları kontrol edin.',
  work: 'Yapılan işlemler',
  terms: 'Genel şartlar',
  name: 'Teslim alanın adı soyadı',
  accept: 'Genel şartları okudum, kabul ediyorum.',
  sign: 'Bu alana imza atın',
  clear: 'Temizle',
  save: 'Kaydet',
  empty: 'İmza ekleyin.',
  tooLarge: 'İmza boyutu sınırı aşıldı. Daha sade bir imza deneyin.',
  pad: 'İmza alanı',
} as const;

const PAD_HEIGHT = 220;

/** The pad's code loads with the first signature page. */
function loadPad(): Promise<SignaturePadController> {
  // The drawing module is otherwise imported here for its type only, which leaves no import at run
  // time. A normal import of it would load signature_pad together with this page.
  return import('./signature_drawing').then((module) => module.createPad());
}

/**
 * The page renders at once and the pad arrives later: one effect loads the controller, the next
 * attaches it to the canvas already on screen. Saving checks the form, exports the drawing and
 * closes the page with the record; a refusal shows a toast and leaves everything as it was.
 */
export function SignatureScreen({ signerRole, signerName, summary, terms, termsVersion }: SignatureScreenProps) {
  const customer = signerRole === 'customer';
  const hasTerms = terms !== '';
  const shown = useShown();
  const pop = usePop<JsonMap>();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [pad, setPad] = useState<SignaturePadController | null>(null);
  const [name, setName] = useState(signerName);
  const [accepted, setAccepted] = useState(false);
  const [saving, setSaving] = useState(false);

  // Covers leaving at either moment. Before the module has loaded, live stops a late controller
  // from being stored; afterwards, made lets the cleanup dispose of the one in use.
  useEffect(() => {
    let made: SignaturePadController | null = null;
    let live = true;
    void loadPad().then((controller) => {
      if (!live) return;
      made = controller;
      setPad(controller);
    });
    return () => {
      live = false;
      made?.dispose();
    };
  }, []);

  // Runs again once the controller is in state. The canvas is rendered whether or not the pad has
  // loaded, so its ref is already set by then.
  useEffect(() => {
    if (pad !== null && canvas.current !== null) pad.attach(canvas.current);
  }, [pad]);

  // The checks run from the form to the drawing, and the saving flag is set only after they pass,
  // so a refused attempt never disables the button.
  const save = async () => {
    // A name of blanks counts as missing. Other roles skip this test, since their page has neither
    // a name field nor a checkbox.
    if (customer && (name.trim() === '' || (hasTerms && !accepted))) {
      toast(l10n.requiredField);
      return;
    }
    // A pad that is still loading is treated like an empty one, so an early press asks for a
    // signature.
    if (pad === null || pad.isEmpty()) {
      toast(SIGNATURE_TEXTS.empty);
      return;
    }
    setSaving(true);
    try {
      const bytes = await pad.exportPng();
      // Export is asynchronous and the user may have gone back meanwhile; closing now could act on
      // a page other than this one.
      if (!shown()) return;
      // An export that yields no image comes back as zero bytes and is refused here with the same
      // message as one over the limit, so an empty signature is never returned.
      if (bytes.length === 0 || bytes.length > MAX_SIGNATURE_BYTES) {
        toast(SIGNATURE_TEXTS.tooLarge);
        return;
      }
      // The key terms_version is left out, not sent empty, when there were no terms to accept. A
      // customer's name comes from the field, any other signer's from the props.
      pop({
        signer_role: signerRole,
        signer_name: customer ? name.trim() : signerName.trim(),
        source: 'drawn',
        ...(customer && hasTerms ? { terms_version: termsVersion } : {}),
        mime: 'image/png',
        data_base64: toBase64(bytes),
      });
    } catch {
      // A failed export leaves the page open with the drawing, to try again.
    } finally {
      // Also reached by the early returns above, so the button works again after a refused image;
      // once the page is gone, its state is left alone.
      if (shown()) setSaving(false);
    }
  };

  // The pad's section follows those rendered before it: a customer sees the work as 01 and any
  // terms as 02, which makes the pad 03 with terms and 02 without; on the staff page it is the
  // only section.
  const padNumber = !customer ? '01' : hasTerms ? '03' : '02';
  return (
    <SheetPage
      title={customer ? SIGNATURE_TEXTS.customerTitle : SIGNATURE_TEXTS.staffTitle}
      body={
        <Box data-testid="signatureScreen" sx={{ px: 2, pb: 3 }}>
          {customer && (
            <>
              <Typography sx={{ mt: 2, color: 'text.secondary' }}>{SIGNATURE_TEXTS.note}</Typography>
              <SectionLabel number="01" title={SIGNATURE_TEXTS.work} />
              <Panel child={<Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{summary}</Typography>} />
              {hasTerms && (
                <>
                  <SectionLabel number="02" title={SIGNATURE_TEXTS.terms} />
                  <Panel child={<Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{terms}</Typography>} />
                </>
              )}
              <TextField
                fullWidth
                label={SIGNATURE_TEXTS.name}
                value={name}
                onChange={(event) => setName(event.target.value)}
                slotProps={{ htmlInput: { autoCapitalize: 'words', 'data-testid': 'signerName' } }}
                sx={{ mt: 3, bgcolor: Palette.white }}
              />
              {hasTerms && (
                <FormControlLabel
                  sx={{ mt: 1 }}
                  control={<Checkbox checked={accepted} onChange={(event) => setAccepted(event.target.checked)} />}
                  label={SIGNATURE_TEXTS.accept}
                />
              )}
            </>
          )}
          <SectionLabel number={padNumber} title={SIGNATURE_TEXTS.sign} />
          <Box
            component="canvas"
            ref={canvas}
            role="img"
            aria-label={SIGNATURE_TEXTS.pad}
            data-testid="signaturePad"
            sx={{ display: 'block', width: '100%', height: PAD_HEIGHT, bgcolor: Palette.white, border: '1px solid #B7BFC6', borderRadius: '2px', touchAction: 'none' }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button variant="text" startIcon={<RefreshIcon />} onClick={() => pad?.clear()}>
              {SIGNATURE_TEXTS.clear}
            </Button>
          </Box>
          <Button fullWidth variant="contained" size="large" disabled={saving} onClick={() => void save()} sx={{ mt: 2 }}>
            {SIGNATURE_TEXTS.save}
          </Button>
        </Box>
      }
    />
  );
}
