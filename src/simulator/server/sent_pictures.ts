// The pictures of a result a phone sent, as the server keeps them with the result: the photos and the
// signatures, each with its bytes and the address it is served at.
import { idText, mapsOf, text, type JsonMap } from '../../platform/records';
import { SENT_FILES_DIR } from '../demo_files';
import type { ServerJob } from '../demo_data';

export interface SentPicture {
  id: string;
  kind: 'photo' | 'signature';
  mime: string;
  field_key: unknown;
  signer_name: string;
  /** Base64; '' for a signature taken from the worker's profile, which the result does not carry. */
  data_base64: string;
}

export function sentPictures(item: ServerJob): SentPicture[] {
  const body = item.result?.body;
  if (body === undefined) return [];
  const photos = mapsOf(body, 'attachments').map(
    (attachment): SentPicture => ({
      id: text(attachment, 'attachment_id'),
      kind: 'photo',
      mime: text(attachment, 'mime') || 'image/jpeg',
      field_key: attachment['field_key'],
      signer_name: '',
      data_base64: text(attachment, 'data_base64'),
    }),
  );
  const signatures = mapsOf(body, 'signatures').map(
    (signature: JsonMap, index): SentPicture => ({
      id: text(signature, 'attachment_id') || `sig_${idText(item.job['id'])}_${index + 1}`,
      kind: 'signature',
      mime: 'image/png',
      field_key: signature['field_key'],
      signer_name: text(signature, 'signer_name'),
      data_base64: text(signature, 'data_base64'),
    }),
  );
  return [...photos, ...signatures].filter((picture) => picture.id !== '');
}

/** Where the picture is served, below the page's origin; the id is the phone's, so it is escaped. */
export function sentPicturePath(picture: SentPicture): string {
  return `${SENT_FILES_DIR}/${encodeURIComponent(picture.id)}.${picture.mime === 'image/png' ? 'png' : 'jpg'}`;
}

export function sentPictureBytes(picture: SentPicture): Uint8Array {
  return Uint8Array.from(atob(picture.data_base64), (char) => char.charCodeAt(0));
}
