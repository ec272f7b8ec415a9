// Serves the demo server's attachment pictures, and the worker that serves the pictures the phones send, as files
// of the app's own origin, in the build and the dev server.
import { deflateSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { DEMO_FILES_DIR, DEMO_PHOTO, DEMO_SIGNATURE, SENT_FILES_WORKER, SENT_FILES_WORKER_SOURCE, demoPhotoJpeg, signaturePng } from './demo_files.ts';

export function demoFiles(): Plugin {
  const files = (): Record<string, { bytes: Uint8Array; mime: string }> => ({
    [`${DEMO_FILES_DIR}/${DEMO_PHOTO}`]: { bytes: demoPhotoJpeg(), mime: 'image/jpeg' },
    [`${DEMO_FILES_DIR}/${DEMO_SIGNATURE}`]: { bytes: signaturePng((raw) => new Uint8Array(deflateSync(raw))), mime: 'image/png' },
    [SENT_FILES_WORKER]: { bytes: new TextEncoder().encode(SENT_FILES_WORKER_SOURCE), mime: 'text/javascript; charset=utf-8' },
  });
  return {
    name: 'tesmaru-demo-files',
    generateBundle() {
      for (const [fileName, { bytes }] of Object.entries(files())) this.emitFile({ type: 'asset', fileName, source: bytes });
    },
    configureServer(server) {
      const served = files();
      server.middlewares.use((request, response, next) => {
        const file = served[(request.url ?? '').split('?')[0]!.slice(1)];
        if (file === undefined) return next();
        response.setHeader('Content-Type', file.mime);
        response.end(file.bytes);
      });
    },
  };
}
