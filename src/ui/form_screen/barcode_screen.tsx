// Reads one code with the phone's rear camera and closes with its text. Back closes it with nothing; the
// camera stops whenever the page goes.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { HostError } from '../../platform/channel';
import { SheetPage } from '../brand';
import { errorText } from '../error_text';
import { usePop } from '../navigator';
import { toast } from '../toast';
import type { CodeDetector } from './barcode_detector';

export const BARCODE_TEXTS = { title: 'Barkod tara', scan: 'Barkod tara', camera: 'Kamera görüntüsü' } as const;

/** How often a frame is looked at. */
const SCAN_MS = 150;

/**
 * The import is dynamic so that the detector code loads when a scanner opens, not with the form.
 */
function loadDetector(): Promise<CodeDetector> {
  return import('./barcode_detector').then((module) => module.createDetector());
}

/** A camera that cannot start: a refusal is told as the host's camera-permission error. */
function cameraError(error: unknown): unknown {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError') ? new HostError('camera_permission') : error;
}

export function BarcodeScreen() {
  const pop = usePop<string>();
  const video = useRef<HTMLVideoElement | null>(null);

  // Starts detector and camera together, then looks at a frame on each tick until a text is found
  // or the page goes. The flags and handles are local to one run of the effect, so a later run
  // cannot inherit them.
  useEffect(() => {
    let live = true;
    let done = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    // Can be called repeatedly: it clears the handles it has released, so the call after a found
    // code and the one at unmount stop each track once.
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
    };
    void (async () => {
      try {
        const [scanner, camera] = await Promise.all([loadDetector(), navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })]);
        stream = camera;
        // The page can go while the permission prompt is open. The cleanup then ran before there
        // was a stream, so the late one has to be stopped here.
        if (!live) {
          stop();
          return;
        }
        const element = video.current;
        if (element === null) {
          stop();
          return;
        }
        element.srcObject = camera;
        try {
          await element.play();
        } catch {
          // A video that will not start shows nothing; its frames are still looked at.
        }
        let looking = false;
        timer = setInterval(() => {
          // Keeps one detection at a time: if a look begun at 150 ms takes 400 ms, the ticks at
          // 300 and 450 pass and the next look starts at 600.
          if (looking || done || !live) return;
          looking = true;
          scanner
            .detect(element)
            .then((codes) => {
              const raw = codes[0]?.rawValue;
              // Asked again because the page may have gone while the frame was being read. Only
              // the first code of a frame counts, and one without text lets the scan go on.
              if (done || !live || raw === undefined || raw === '') return;
              done = true;
              stop();
              pop(raw);
            })
            .catch(() => undefined)
            .finally(() => {
              looking = false;
            });
        }, SCAN_MS);
      } catch (error) {
        stop();
        // After the worker has left, a failure is neither told nor allowed to pop another page.
        if (!live) return;
        toast(errorText(cameraError(error)));
        pop();
      }
    })();
    return () => {
      // Cleared before stopping, so that a camera start or a detection still under way sees that
      // the page has gone.
      live = false;
      stop();
    };
  }, [pop]);

  return (
    <SheetPage
      title={BARCODE_TEXTS.title}
      fill
      body={
        <Box data-testid="barcodeScreen" sx={{ flex: 1, minHeight: 0, bgcolor: '#000', position: 'relative' }}>
          <Box component="video" ref={video} muted playsInline aria-label={BARCODE_TEXTS.camera} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        </Box>
      }
    />
  );
}
