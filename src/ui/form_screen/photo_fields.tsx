// The photo field of the result form: the field's pictures as tiles, and the buttons that have the host take
// or choose one more. The picture itself comes back later, through the form's media events.
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { FormField } from '../../domain/expressions';
import { flag, int, text, type JsonMap } from '../../platform/records';
import { useFieldState } from '../../state/field_context';
import { Palette } from '../palette';

export const PHOTO_TEXTS = { take: 'Fotoğraf çek', gallery: 'Galeriden seç', remove: 'Fotoğrafı kaldır', photo: 'Fotoğraf' } as const;

const TILE = 96;

/** What a photo field needs of its form: the photos it holds, and the requests that add or drop one. */
export interface PhotoHolder {
  readonly attachments: readonly JsonMap[];
  removePhoto(attachmentId: unknown): void;
  photo(field: FormField, gallery?: boolean): Promise<void>;
}

export interface PhotoFieldProps {
  form: PhotoHolder;
  field: FormField;
  /** The field's label when absent. */
  label?: string;
  /** The fixed key of "Fotoğraf çek", when it has one. */
  takeKey?: string;
  /** The side of a tile, in pixels. */
  tile?: number;
}

/** How many photos the field takes: its "max", 10 when absent. */
export function photoLimit(field: FormField): number {
  return field['max'] === undefined || field['max'] === null ? 10 : int(field, 'max');
}

export function PhotoField({ form, field, label: given, takeKey, tile = TILE }: PhotoFieldProps) {
  const gallery = useFieldState((state) => flag(state.settings, 'allow_gallery_photos'));
  const key = text(field, 'key');
  const label = text(field, 'label');
  const title = given ?? label;
  const photos = form.attachments.filter((attachment) => attachment['field_key'] === key);
  const enabled = photos.length < photoLimit(field);
  return (
    <Box data-testid={`photos-${key}`}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      {photos.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {photos.map((photo, index) => (
            <Box key={text(photo, 'attachment_id')} sx={{ position: 'relative', width: tile, height: tile }}>
              <Box
                component="img"
                data-testid="photoTile"
                src={`data:${text(photo, 'mime') || 'image/jpeg'};base64,${text(photo, 'data_base64')}`}
                alt={`${label}: ${PHOTO_TEXTS.photo} ${index + 1}`}
                sx={{ width: tile, height: tile, objectFit: 'cover', display: 'block', borderRadius: '2px', border: `1px solid ${Palette.line}` }}
              />
              <Tooltip title={PHOTO_TEXTS.remove}>
                <IconButton
                  size="small"
                  aria-label={`${label}: ${PHOTO_TEXTS.remove} ${index + 1}`}
                  onClick={() => form.removePhoto(photo['attachment_id'])}
                  sx={{ position: 'absolute', top: 2, right: 2, p: '2px', bgcolor: 'rgba(20, 24, 28, 0.72)', color: Palette.white, '&:hover': { bgcolor: 'rgba(20, 24, 28, 0.9)' } }}
                >
                  <CloseIcon sx={{ fontSize: 18 }} />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button variant="outlined" startIcon={<PhotoCameraIcon />} disabled={!enabled} data-testid={takeKey} aria-label={`${label}: ${PHOTO_TEXTS.take}`} onClick={() => void form.photo(field)}>
          {PHOTO_TEXTS.take}
        </Button>
        {gallery && (
          <Button variant="text" startIcon={<PhotoLibraryIcon />} disabled={!enabled} aria-label={`${label}: ${PHOTO_TEXTS.gallery}`} onClick={() => void form.photo(field, true)}>
            {PHOTO_TEXTS.gallery}
          </Button>
        )}
      </Box>
    </Box>
  );
}
