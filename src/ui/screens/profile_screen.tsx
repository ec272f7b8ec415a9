// The worker's account page: who is signed in, the staff signature kept for service forms, the app version
// with the way to the update page and the permission setup, and log-out.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { flag, text, type JsonMap } from '../../platform/records';
import { useField, useFieldState } from '../../state/field_context';
import type { FieldState } from '../../state/field_state';
import { Panel, SectionLabel } from '../brand';
import { confirm } from '../confirm';
import { openPage, useShown } from '../navigator';
import { Palette } from '../palette';
import { LazySignatureScreen } from '../lazy_signature_screen';
import { toast } from '../toast';
import { runAction } from './field_helpers';
import { SetupScreen } from './setup_screen';
import { UpdateScreen } from './update_screen';

/**
 * Shown by logout when it refuses. Exported so that the test compares against the same text.
 */
export const UNSENT_ON_LOGOUT = 'Gönderilmemiş kayıtlarınız var. Çıkış yaparsanız aynı hesapla yeniden giriş yaptığınızda gönderilir.';

/** The first letters of the first two words, as written; a letter outside the BMP stays whole. "?" without a name. */
export function initialsOf(fullName: unknown): string {
  // Profile values are untyped JSON, so a missing or non-string name ends here instead of failing
  // on split.
  if (typeof fullName !== 'string') return '?';
  // Splitting at single spaces leaves an empty string for each extra blank. Without the filter,
  // 'emre  yıldız' would give 'emre' and '' as its first two words and lose the 'y'.
  const words = fullName.split(' ').filter((word) => word !== '');
  // Spreading a word walks code points. Indexing the string itself would cut '𝒜yşe' in the middle
  // of its first letter, which takes two UTF-16 units.
  const initials = words
    .slice(0, 2)
    .map((word) => [...word][0] ?? '')
    .join('');
  // Reached with '' when the name was empty or only blanks, since no word is left after the
  // filter.
  return initials === '' ? '?' : initials;
}

/** "1.4.2 (42)" of the installed version, "—" when the host has not told it. */
export function installedVersion(update: JsonMap): string {
  // The name decides: with only a code of 42 the result is the dash, not a bracket without a
  // version before it.
  if (update['current_version_name'] === undefined || update['current_version_name'] === null) return '—';
  return `${text(update, 'current_version_name')} (${text(update, 'current_version_code')})`;
}

/**
 * Both selectors stand outside the component, so every render passes the same function to
 * useFieldState.
 */
const selectProfile = (state: FieldState) => state.profile;
const selectUpdate = (state: FieldState) => state.status.update;

/**
 * Draws its divider on its top edge, so it belongs below another row; Row has none and can open
 * the box.
 */
function LinkRow({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', textAlign: 'left', px: 2, py: 1.5, borderTop: `1px solid ${Palette.divider}` }}
    >
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <ChevronRightIcon sx={{ color: Palette.muted }} aria-hidden />
    </ButtonBase>
  );
}

/**
 * The test id is fixed, not taken from the label, so a second Row on the page would share it.
 */
function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, px: 2, py: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Typography data-testid="installedVersion" sx={{ color: Palette.muted, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own. What it shows follows the holder's profile and status, so the
 * signature buttons change when has_signature changes there, not when an action below finishes.
 * Each action runs inside runAction, which receives `shown` and turns a failed hand-off into a
 * toast.
 */
export function ProfileScreen() {
  const cubit = useField();
  const shown = useShown();
  const profile = useFieldState(selectProfile);
  const update = useFieldState(selectUpdate);
  const fullName = text(profile, 'full_name');
  // Uses || and not ??, so an empty phone also falls through to the email. When both are empty,
  // the line under the name is left out.
  const contact = text(profile, 'phone') || text(profile, 'email');
  const hasSignature = flag(profile, 'has_signature');

  const sign = () =>
    void runAction(shown, async () => {
      // Resolves when the signature page is popped, with the value it was popped with.
      const signature = await openPage<JsonMap>(
        <LazySignatureScreen signerRole="staff" signerName={fullName} summary="" terms="" termsVersion="" />,
      );
      // The page was left without signing: nothing is queued, stored or announced.
      if (signature === undefined || signature === null) return;
      const data = text(signature, 'data_base64');
      // The kept copy goes to the store that was open when signing began, never to an account signed in since.
      const store = cubit.store();
      // The id is made here because two places need the same one: the envelope as client_id and
      // the kept copy as pending_id, which ties the copy to its envelope.
      const clientId = crypto.randomUUID();
      // Queued before the copy is written. If this rejects, the two steps below are skipped, so no
      // copy stays behind for a signature that was never handed over and no success is claimed.
      await cubit.queue({ client_id: clientId, kind: 'profile_signature', body: { data_base64: data, mime: 'image/png' } });
      // Writes through the store reference taken before the queue call, so a change of store
      // during that wait does not redirect the copy. The key is the same for every signing.
      await store.put('meta', 'staff_signature', { data_base64: data, pending_id: clientId });
      // The worker may have left the page during the waits. Only the toast depends on that; the
      // signature is queued and kept either way.
      if (shown()) toast('İmzanız kaydedildi.');
    });

  const removeSignature = () =>
    void runAction(shown, async () => {
      // Any answer but yes ends the action before anything is queued.
      if (!(await confirm('İmzayı kaldır', 'İmza silinsin mi?'))) return;
      // Goes through the same queue as a new signature. No client_id is given, as nothing here
      // refers back to this envelope.
      await cubit.queue({ kind: 'delete_signature', body: {} });
    });

  const logout = () =>
    void runAction(shown, async () => {
      // Read from the holder at the moment of the tap. The component does not select these counts,
      // so a value taken from a render could be out of date.
      const status = cubit.state.status;
      // One non-zero count is enough: three waiting location points refuse log-out even with no
      // record pending or failed. This comes before the question, so the worker is not asked to
      // confirm something that is then refused.
      if (status.pending > 0 || status.failed > 0 || status.gpsPending > 0) {
        toast(UNSENT_ON_LOGOUT);
        return;
      }
      if (!(await confirm('Çıkış yap', 'Çıkış yapmak istiyor musunuz?'))) return;
      // Awaited before bootstrap, so the restart begins only after the host has finished signing
      // out. If log-out rejects, bootstrap does not run.
      await cubit.native.logout();
      await cubit.bootstrap();
    });

  // The initials are hidden from screen readers, since the full name stands next to them as text.
  return (
    <Box data-testid="profileScreen" sx={{ width: '100%', boxSizing: 'border-box', maxWidth: 760, mx: 'auto', px: 2, pt: 'calc(16px + env(safe-area-inset-top))', pb: 3 }}>
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.15, mb: 2 }}>
        Hesabım
      </Typography>
      <Panel
        inset={16}
        child={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box
              aria-hidden
              data-testid="initials"
              sx={{ width: 56, height: 56, flex: 'none', display: 'grid', placeItems: 'center', bgcolor: Palette.lightGreen, color: Palette.brand, fontWeight: 800, fontSize: 20, borderRadius: '2px' }}
            >
              {initialsOf(profile['full_name'])}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 18, overflowWrap: 'anywhere' }}>{fullName}</Typography>
              {contact !== '' && <Typography sx={{ fontSize: 13, color: Palette.muted, overflowWrap: 'anywhere' }}>{contact}</Typography>}
            </Box>
          </Box>
        }
      />
      <SectionLabel number="01" title="Personel imzası" />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Button variant="outlined" startIcon={<DrawOutlined />} data-testid="signatureButton" onClick={sign}>
          {hasSignature ? 'İmzayı yenile' : 'İmza ekle'}
        </Button>
        {hasSignature && (
          <Button color="error" data-testid="removeSignature" onClick={removeSignature}>
            İmzayı kaldır
          </Button>
        )}
      </Box>
      <SectionLabel number="02" title="Vorena Studio tarafından geliştirildi." />
      <Box sx={{ bgcolor: Palette.white, border: `1.5px solid ${Palette.line}`, borderRadius: '2px' }}>
        <Row label="Uygulama sürümü" value={installedVersion(update)} />
        <LinkRow label="Güncelleme kontrolü" onClick={() => void openPage(<UpdateScreen autoInstall={false} />)} />
        <LinkRow label="Konum ve bildirimler" onClick={() => void openPage(<SetupScreen />)} />
      </Box>
      <Button variant="outlined" fullWidth startIcon={<LogoutIcon />} data-testid="logout" onClick={logout} sx={{ mt: 3, minHeight: 48 }}>
        Çıkış yap
      </Button>
    </Box>
  );
}
