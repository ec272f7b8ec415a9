// Serves the demo map archive as the simulator's own files: at the branch's archive address, and under
// "/host-files/" where the page reads what the host has downloaded. Built into the app's output; the dev
// server answers the same paths, with range requests. Vite's config loader takes these files as they are,
// so they import each other with their extensions.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { ARCHIVE_PATH, ARCHIVE_SOURCE } from './archive_files.ts';
import { demoArchive } from './demo_archive.ts';

const FILES = [ARCHIVE_SOURCE.slice(1), `host-files/${ARCHIVE_PATH}`];

function answer(bytes: Uint8Array, request: IncomingMessage, response: ServerResponse): void {
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  response.setHeader('Accept-Ranges', 'bytes');
  response.setHeader('Content-Type', 'application/vnd.pmtiles');
  if (range === null) {
    response.setHeader('Content-Length', bytes.length);
    response.end(bytes);
    return;
  }
  const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
  const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
  if (start > end || start >= bytes.length) {
    response.statusCode = 416;
    response.setHeader('Content-Range', `bytes */${bytes.length}`);
    response.end();
    return;
  }
  response.statusCode = 206;
  response.setHeader('Content-Range', `bytes ${start}-${end}/${bytes.length}`);
  response.setHeader('Content-Length', end - start + 1);
  response.end(bytes.subarray(start, end + 1));
}

export function demoMapArchive(): Plugin {
  let bytes: Uint8Array | null = null;
  const archive = () => (bytes ??= demoArchive());
  return {
    name: 'tesmaru-demo-map-archive',
    generateBundle() {
      for (const fileName of FILES) this.emitFile({ type: 'asset', fileName, source: archive() });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]!.slice(1);
        if (FILES.includes(path)) answer(archive(), request, response);
        else next();
      });
    },
  };
}
