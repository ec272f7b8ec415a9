/**
 * Types for the plain JavaScript that draws a text as a barcode: its modules, one grey frame, or a
 * whole Y4M video.
 */
export interface FrameOptions {
  width?: number;
  height?: number;
  /** Pixels per module. */
  module?: number;
}

export function code128(text: string): boolean[];
export function barcodeFrame(text: string, options?: FrameOptions): { width: number; height: number; luma: Uint8Array };
export function barcodeVideo(text: string, options?: FrameOptions & { lead?: number }): Buffer;
export function writeBarcodeVideo(file: string, text: string, options?: FrameOptions & { lead?: number }): void;
