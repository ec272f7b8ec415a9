// The result form of one job. For now it keeps the job's draft and takes photos into it.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { FieldDatabase } from '../../data/field_database';
import { mapsOf, sameId, text, type JsonMap } from '../../platform/records';
import { useField } from '../../state/field_context';
import { SheetPage } from '../brand';
import { errorText } from '../error_text';
import { useShown } from '../navigator';
import { toast } from '../toast';

export interface ResultScreenProps {
  /** The job's "id" as text. */
  jobId: string;
  /** A stored Result draft to continue; without one the job's first unsent draft, or a new one. */
  draftId?: string | null;
}

/** The draft named, else the job's first one not sent, else a new one for the job. */
async function openDraft(database: FieldDatabase, jobId: string, draftId: string | null): Promise<JsonMap> {
  if (draftId !== null) {
    const named = await database.get('result_drafts', draftId);
    if (named) return named;
  }
  const drafts = await database.list('result_drafts');
  const unsent = drafts.find((draft) => sameId(draft['job_id'], jobId) && draft['state'] !== 'sent');
  if (unsent) return unsent;
  const job = (await database.get('jobs', jobId)) ?? {};
  const draft = { id: crypto.randomUUID(), job_id: jobId, job, state: 'draft', values: {}, attachments: [], signatures: [] };
  await database.put('result_drafts', draft.id, draft);
  return draft;
}

export function ResultScreen({ jobId, draftId = null }: ResultScreenProps) {
  const field = useField();
  const shown = useShown();
  const [draft, setDraft] = useState<JsonMap | null>(null);
  // One opening per page, also when an effect runs twice: a second run must not start a second draft.
  const opening = useRef<Promise<JsonMap> | null>(null);

  useEffect(() => {
    const database = field.database;
    if (!database) return;
    opening.current ??= openDraft(database, jobId, draftId);
    opening.current.then(
      (opened) => shown() && setDraft(opened),
      (error: unknown) => toast(errorText(error)),
    );
  }, [field, jobId, draftId, shown]);

  // A photo arrives later as an inbox event; the holder has stored it in the draft before it tells.
  const shownDraftId = draft ? text(draft, 'id') : null;
  useEffect(() => {
    if (shownDraftId === null) return;
    const subscription = field.mediaEvents.listen((media) => {
      if (!sameId(media['draft_id'], shownDraftId)) return;
      const database = field.database;
      if (!database) return;
      database.get('result_drafts', shownDraftId).then(
        (stored) => stored && shown() && setDraft(stored),
        (error: unknown) => toast(errorText(error)),
      );
    });
    return () => subscription.cancel();
  }, [field, shownDraftId, shown]);

  const takePhoto = async () => {
    if (!draft) return;
    try {
      await field.native.capturePhoto({
        draft_id: text(draft, 'id'),
        job_id: jobId,
        field_key: 'photos',
        attachment_id: crypto.randomUUID(),
        watermark: { taken_at: new Date().toISOString(), lat: null, lng: null },
      });
    } catch (error) {
      toast(errorText(error));
    }
  };

  return (
    <SheetPage
      title="Servis formu"
      body={
        <Box sx={{ p: 2 }} data-testid="resultScreen" data-job-id={jobId} data-draft-id={draft ? text(draft, 'id') : (draftId ?? '')}>
          <Typography>İş {jobId}</Typography>
          <Typography data-testid="photoCount">{`${draft ? mapsOf(draft, 'attachments').length : 0} fotoğraf`}</Typography>
          <Button variant="outlined" disabled={!draft} onClick={() => void takePhoto()} sx={{ mt: 2 }}>
            Fotoğraf çek
          </Button>
        </Box>
      }
    />
  );
}
