// The result form's page: loading, the no-form text, or the form with its section stepper. What it shows
// is the form object's; this file only arranges it and ties it to the page's life.
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import { Expressions } from '../../domain/expressions';
import { mapsOf, text } from '../../platform/records';
import { useField } from '../../state/field_context';
import { EmptyState, SheetPage } from '../brand';
import { EntryErrorBoundary } from '../entry_error_boundary';
import { usePop, usePopScope, useShown } from '../navigator';
import { Palette } from '../palette';
import { ResultForm } from './result_form';
import { FieldFormProvider, useFormVersion } from './result_form_context';
import { FORM_TITLE, ResultLoadingPage } from './result_loading_page';
import type { ResultScreenProps } from './result_screen';

/**
 * The saved and saving texts each serve three places at once: the tooltip, the icon's accessible
 * name and the line above the section title.
 */
export const FORM_TEXTS = {
  noForm: 'Bu iş tipi için yayınlanmış bir form bulunamadı. Yöneticinizle iletişime geçin.',
  section: 'Bölüm',
  saved: 'Taslak kaydedildi',
  saving: 'Kaydediliyor',
  back: 'Geri',
  next: 'Devam',
  finish: 'Servisi tamamla',
  pending: 'Gönderim bekliyor',
} as const;

/**
 * Hooks here all run before the first early return, so the loading, no-form and form renders call
 * them in the same order, as React requires. A new hook belongs above those returns too.
 */
export function ResultPage({ jobId, draftId = null }: ResultScreenProps) {
  const cubit = useField();
  const shown = useShown();
  const pop = usePop();
  // The initialiser's form is kept for the life of the mount. A later render with another jobId or
  // draftId does not reach it, so showing a different job needs a fresh mount of the page.
  const [form] = useState(() => new ResultForm({ cubit, jobId, draftId, shown, close: () => pop() }));
  // The form is one mutable object whose identity stays the same, so React cannot notice its
  // changes by itself. This call ties the page's rendering to them; its returned version is not
  // needed here.
  useFormVersion(form);

  // Loading starts after the mount, not in the constructor call above, and the cleanup disposes of
  // the same form when the page goes.
  useEffect(() => {
    form.initState();
    return () => form.dispose();
  }, [form]);

  // A browser may drop a hidden page without any further event, so the form is told as soon as the
  // page hides. Coming back to view also fires visibilitychange and is ignored. Leaving can fire
  // both events, so didChangeAppLifecycleState has to bear being called twice in a row.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') form.didChangeAppLifecycleState();
    };
    const onPageHide = () => form.didChangeAppLifecycleState();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [form]);

  // While loading, or with no form found, there is nothing to keep and back may simply leave. Once
  // the form is ready, back goes to onBackRefused, which stores the draft before it closes the
  // page.
  usePopScope(!form.ready, () => void form.onBackRefused());

  // The effect depends on this flag and not on the form's version. It therefore runs when loading
  // ends; were it run after every change, each edit would throw the list back to the restored
  // offset.
  const loaded = !form.loading;
  useEffect(() => {
    if (!loaded) return;
    // The list has its height only once it is drawn.
    const frame = requestAnimationFrame(() => form.scroll.jumpTo(form.restoredOffset));
    // Leaving before the frame is drawn cancels the jump, so it does not run for a page that has
    // gone.
    return () => cancelAnimationFrame(frame);
  }, [form, loaded]);

  if (form.loading) return <ResultLoadingPage jobId={jobId} draftId={form.openDraftId ?? ''} />;
  if (!form.ready) {
    return (
      <SheetPage
        title={FORM_TITLE}
        body={
          <Box data-testid="resultScreen" data-job-id={jobId} data-draft-id="" sx={{ p: '20px' }}>
            <EmptyState icon={<AssignmentLateOutlined />} title={FORM_TEXTS.noForm} />
          </Box>
        }
      />
    );
  }
  // A schema that cannot be drawn (a malformed condition) shows why; back still saves what is there.
  return (
    <FieldFormProvider form={form}>
      <EntryErrorBoundary kind="page" onClose={() => void form.onBackRefused()}>
        <FormPage form={form} />
      </EntryErrorBoundary>
    </FieldFormProvider>
  );
}

/**
 * Drawn as a child of the provider and the error boundary, so an exception thrown while judging
 * visibility or rendering a field is caught there and does not take down the whole page.
 */
function FormPage({ form }: { form: ResultForm }) {
  const version = useFormVersion(form);
  const sections = form.sections;
  const section = sections[form.section];
  const count = sections.length;
  // Read on every render, so the icon and the section line change together.
  const savedText = form.saved ? FORM_TEXTS.saved : FORM_TEXTS.saving;
  // Visibility is judged over every field, since a condition may read a field of another section.
  const shown = useMemo(() => {
    // The form's fields and values change in place, so `form` alone would leave this memo stale.
    // The version is the dependency that moves; naming it here shows that it is used on purpose.
    void version;
    return Expressions.visibility(form.fields, form.values);
  }, [form, version]);
  // A section index outside the list gives no fields. A field whose key is absent from the
  // visibility map is left out as well, because only an explicit true counts.
  const fieldsHere = useMemo(
    () => (section === undefined ? [] : mapsOf(section, 'fields')).filter((field) => shown.get(text(field, 'key')) === true),
    [section, shown],
  );
  // The scroll box is keyed by section, so a step builds a new element: it starts at the top, and
  // form.scroll.attach receives the new one. Progress counts the section being filled as done: the
  // first of two gives (0 + 1) / 2 * 100 = 50, the second 100.
  return (
    <SheetPage
      fill
      title={`${FORM_TITLE} #${text(form.job, 'number')}`}
      actions={[
        <Tooltip key="saved" title={savedText}>
          <Box role="img" aria-label={savedText} data-testid="savedIcon" sx={{ display: 'flex', color: Palette.white }}>
            {form.saved ? <CloudDoneOutlined /> : <EditNoteOutlined />}
          </Box>
        </Tooltip>,
      ]}
      body={
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          data-testid="resultScreen"
          data-job-id={form.jobId}
          data-draft-id={form.id}
          data-section={form.section}
          data-photo-count={form.attachments.length}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <LinearProgress
            variant="determinate"
            value={((form.section + 1) / count) * 100}
            aria-label={`${FORM_TEXTS.section} ${form.section + 1} / ${count}`}
            sx={{ height: 3 }}
          />
          <Box
            key={form.section}
            ref={form.scroll.attach}
            data-testid="sectionList"
            // The spacing of the fields is the list's own rule: a field's wrapper then costs nothing to draw.
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pb: '24px', '& > .formField': { mt: '20px' } }}
          >
            <Typography data-testid="sectionLine" sx={{ mt: '16px', fontSize: 13, fontWeight: 600, color: Palette.muted, whiteSpace: 'pre-wrap' }}>
              {`${FORM_TEXTS.section} ${form.section + 1} / ${count}  ·  ${savedText}`}
            </Typography>
            <Typography variant="h5" component="h2" sx={{ mt: '4px', mb: '8px', fontWeight: 800, overflowWrap: 'anywhere' }}>
              {text(section, 'title')}
            </Typography>
            {fieldsHere.map((field) => (
              <div key={text(field, 'key')} className="formField">
                {form.render(field)}
              </div>
            ))}
          </Box>
          <StepBar form={form} />
        </Box>
      }
    />
  );
}

/**
 * Back is missing on the first section and locked while submitting. The main button is also locked
 * while the record is pending, which keeps a finished form from being sent twice.
 */
function StepBar({ form }: { form: ResultForm }) {
  // Pending is tested first, because a pending form usually stands on its last section and would
  // otherwise still offer to finish. With two sections, index 0 shows "Devam" and index 1 "Servisi
  // tamamla".
  const main = form.pending ? FORM_TEXTS.pending : form.lastSection ? FORM_TEXTS.finish : FORM_TEXTS.next;
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '12px',
        px: '20px',
        py: '12px',
        borderTop: `1px solid ${Palette.divider}`,
        bgcolor: 'background.default',
      }}
    >
      {form.section > 0 && (
        <Button variant="outlined" data-testid="formBack" disabled={form.submitting} onClick={() => form.previous()} sx={{ minHeight: 48 }}>
          {FORM_TEXTS.back}
        </Button>
      )}
      <Button
        variant="contained"
        data-testid="formNext"
        disabled={form.submitting || form.pending}
        onClick={() => void (form.lastSection ? form.submit() : form.next())}
        sx={{ flex: 1, minHeight: 48 }}
      >
        {main}
      </Button>
    </Box>
  );
}
