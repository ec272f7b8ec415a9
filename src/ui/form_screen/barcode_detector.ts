// Finding codes in camera frames: the browser's own BarcodeDetector, else the ponyfill, whose reader wasm is
// served from the app's own files rather than a CDN. It loads with the first scan.
import { BarcodeDetector as Ponyfill, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DetectedCode {
  rawValue?: string;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

let prepared = false;

export function createDetector(): CodeDetector {
  const native = (globalThis as { BarcodeDetector?: new () => CodeDetector }).BarcodeDetector;
  if (native !== undefined) return new native();
  if (!prepared) {
    prepared = true;
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasm : prefix + path) } });
  }
  return new Ponyfill();
}
