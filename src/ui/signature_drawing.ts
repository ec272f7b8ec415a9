// The drawing surface of the signature page over `signature_pad`, and its export as the stored image. It
// loads with the page, never with the sign-in or the home.
import SignaturePad, { type PointGroup } from 'signature_pad';

export const PEN_COLOR = '#14181C';
export const PEN_WIDTH = 2.3;
export const IMAGE_WIDTH = 600;
export const IMAGE_HEIGHT = 240;

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface Placement {
  scale: number;
  dx: number;
  dy: number;
}

/**
 * Where the strokes go in the image: the box of their points, widened by the pen width, centred. A box that
 * does not fit is scaled down, keeping its proportions, so a wide pad's drawing is never clipped; the pen
 * keeps its width, so the scale leaves room for it on every side.
 */
export function placement(box: Box, width = IMAGE_WIDTH, height = IMAGE_HEIGHT, pen = PEN_WIDTH): Placement {
  const boxWidth = box.maxX - box.minX;
  const boxHeight = box.maxY - box.minY;
  const scale = Math.min(1, boxWidth > 0 ? (width - 2 * pen) / boxWidth : 1, boxHeight > 0 ? (height - 2 * pen) / boxHeight : 1);
  return { scale, dx: (width - boxWidth * scale) / 2 - box.minX * scale, dy: (height - boxHeight * scale) / 2 - box.minY * scale };
}

function boxOf(groups: PointGroup[]): Box | null {
  let box: Box | null = null;
  for (const group of groups) {
    for (const { x, y } of group.points) {
      box = box === null ? { minX: x, minY: y, maxX: x, maxY: y } : { minX: Math.min(box.minX, x), minY: Math.min(box.minY, y), maxX: Math.max(box.maxX, x), maxY: Math.max(box.maxY, y) };
    }
  }
  return box;
}

const OPTIONS = { minWidth: PEN_WIDTH, maxWidth: PEN_WIDTH, penColor: PEN_COLOR, backgroundColor: 'rgb(255, 255, 255)' };

/** What the signature page needs of its pad; the page's tests stand one in. */
export interface SignaturePadController {
  attach(canvas: HTMLCanvasElement): void;
  isEmpty(): boolean;
  clear(): void;
  /** The strokes as a 600 × 240 PNG on white. */
  exportPng(): Promise<Uint8Array>;
  dispose(): void;
}

class CanvasPad implements SignaturePadController {
  #pad: SignaturePad | null = null;
  #canvas: HTMLCanvasElement | null = null;
  #observer: ResizeObserver | null = null;

  attach(canvas: HTMLCanvasElement): void {
    if (this.#canvas === canvas) return;
    this.dispose();
    // A browser that gives no drawing context leaves the pad empty; saving then asks for a signature.
    if (canvas.getContext('2d') === null) return;
    this.#canvas = canvas;
    this.#pad = new SignaturePad(canvas, OPTIONS);
    this.#resize();
    this.#observer = new ResizeObserver(() => this.#resize());
    this.#observer.observe(canvas);
  }

  /** Sharp on every screen: the canvas holds device pixels, the strokes stay where they were drawn. */
  #resize(): void {
    const canvas = this.#canvas;
    const pad = this.#pad;
    if (canvas === null || pad === null) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(canvas.offsetHeight * ratio);
    if (width === canvas.width && height === canvas.height) return;
    const strokes = pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.fromData(strokes);
  }

  isEmpty(): boolean {
    return this.#pad?.isEmpty() ?? true;
  }

  clear(): void {
    this.#pad?.clear();
  }

  async exportPng(): Promise<Uint8Array> {
    const groups = this.#pad?.toData() ?? [];
    const box = boxOf(groups);
    const canvas = document.createElement('canvas');
    canvas.width = IMAGE_WIDTH;
    canvas.height = IMAGE_HEIGHT;
    const image = new SignaturePad(canvas, OPTIONS);
    try {
      if (box !== null) {
        const { scale, dx, dy } = placement(box);
        image.fromData(groups.map((group) => ({ ...group, points: group.points.map((point) => ({ ...point, x: point.x * scale + dx, y: point.y * scale + dy })) })));
      } else {
        image.clear();
      }
    } finally {
      image.off();
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob === null ? new Uint8Array() : new Uint8Array(await blob.arrayBuffer());
  }

  dispose(): void {
    this.#observer?.disconnect();
    this.#observer = null;
    this.#pad?.off();
    this.#pad = null;
    this.#canvas = null;
  }
}

export function createPad(): SignaturePadController {
  return new CanvasPad();
}
