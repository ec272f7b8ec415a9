// A picture that two fingers or the wheel zoom and one finger pans, inside a box that clips it.
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';

export interface ZoomablePictureProps {
  src: string;
  alt: string;
}

/**
 * `x` and `y` are screen pixels: the transform puts the translation before the scale, so a pan
 * follows the finger one to one at any zoom. Scale 1 is the picture fitted to the box.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const minScale = 1;
const maxScale = 6;

function clampScale(scale: number): number {
  return Math.min(maxScale, Math.max(minScale, scale));
}

/**
 * Fewer than two points give 0, which `move` refuses to divide by.
 */
function distance(points: { x: number; y: number }[]): number {
  const [a, b] = points;
  return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
}

export function ZoomablePicture({ src, alt }: ZoomablePictureProps) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Held in refs because fingers change far more often than the page must be redrawn.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const zoomTo = (scale: number) =>
    // Back at the fit, the picture returns to the centre: a pan there would only hide part of it.
    setView((old) => (clampScale(scale) === minScale ? { scale: minScale, x: 0, y: 0 } : { ...old, scale: clampScale(scale) }));

  const down = (event: PointerEvent) => {
    // Capture keeps moves and the release coming here when a finger leaves the box.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance([...pointers.current.values()]), scale: view.scale };
  };
  const move = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse moving without a pressed button has no entry.
    if (last === undefined) return;
    const now = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, now);
    const start = pinch.current;
    if (pointers.current.size >= 2 && start !== null && start.distance > 0) {
      // Measured from the start of the pinch, not the last move, so errors do not add up: scale 2
      // with fingers 100 px apart becomes 3 at 150 px.
      zoomTo((start.scale * distance([...pointers.current.values()])) / start.distance);
    } else if (pointers.current.size === 1 && view.scale > minScale) {
      setView((old) => ({ ...old, x: old.x + now.x - last.x, y: old.y + now.y - last.y }));
    }
  };
  // The finger that stays has its latest position stored, so panning goes on without a jump.
  const up = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  // The exponential makes steps multiply: a `deltaY` of -300 zooms by about 2.72, and +300 undoes
  // it within the limits.
  const wheel = (event: WheelEvent) => zoomTo(view.scale * Math.exp(-event.deltaY / 300));

  return (
    <Box
      data-testid="zoomablePicture"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      sx={{ overflow: 'hidden', touchAction: 'none', display: 'grid', placeItems: 'center', width: '100%', height: '100%', bgcolor: '#000' }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          userSelect: 'none',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
    </Box>
  );
}
