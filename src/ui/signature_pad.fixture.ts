// A stand-in of the signature pad for the component tests: jsdom draws nothing, so the pad always holds a
// drawing and exports the first bytes of a PNG ("iVBORw==" in base64).
import type { SignaturePadController } from './signature_drawing';

export function createPad(): SignaturePadController {
  return {
    attach: () => undefined,
    isEmpty: () => false,
    clear: () => undefined,
    exportPng: async () => new Uint8Array([137, 80, 78, 71]),
    dispose: () => undefined,
  };
}
