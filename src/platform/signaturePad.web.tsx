// The browser's signature pad: a canvas drawn with the pointer. The export
// puts the strokes on a white background. The canvas's drawing surface keeps
// the size the canvas is shown at (it is first laid out hidden, with no size),
// so the ink lands under the pointer and reaches the pad's right edge. The
// canvas keeps touches to itself (touch-action none), so a page around it never
// scrolls under a stroke: it has no use for the begin and end callbacks.
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { BoundSignatureController, type SignaturePadProps, type SignatureService } from './onboardingTypes';
import { colors } from './colors';

function Pad({ controller, height, backgroundColor }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // True once a segment has been stroked since the last clear. A tap without movement leaves it
  // false, so toPng() then gives null.
  const drawn = useRef(false);
  const bound = controller as BoundSignatureController;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const ctx = canvas.getContext('2d');
    const fit = () => {
      const width = Math.round(canvas.clientWidth);
      const shownHeight = Math.round(canvas.clientHeight);
      // A hidden canvas measures 0 and keeps its surface. An unchanged size must be skipped as
      // well, because assigning width or height empties a canvas even when the value is the same.
      if (width === 0 || shownHeight === 0 || (canvas.width === width && canvas.height === shownHeight)) return;
      // Resizing empties the surface: the ink drawn so far is put back where it was.
      let kept: HTMLCanvasElement | null = null;
      if (drawn.current) {
        kept = document.createElement('canvas');
        kept.width = canvas.width;
        kept.height = canvas.height;
        kept.getContext('2d')?.drawImage(canvas, 0, 0);
      }
      canvas.width = width;
      canvas.height = shownHeight;
      // The ink is copied back unscaled: going from 300 to 400 wide leaves it at the same pixels
      // with room on the right, while shrinking cuts off what lies outside.
      if (kept) ctx?.drawImage(kept, 0, 0);
    };
    fit();
    // Without ResizeObserver the surface is still fitted here at the start and again at each
    // pointer press.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(canvas);
    let last: { x: number; y: number } | null = null;
    // Turns page coordinates into surface pixels. With a surface 300 wide shown at 600 and its
    // left edge at 20, a clientX of 320 gives (320 - 20) * 0.5 = 150.
    const point = (e: PointerEvent) => {
      const r = canvas.getBoundingClientRect();
      const sx = r.width > 0 ? canvas.width / r.width : 1;
      const sy = r.height > 0 ? canvas.height / r.height : 1;
      return { x: (e.clientX - r.left) * sx, y: (e.clientY - r.top) * sy };
    };
    const down = (e: PointerEvent) => {
      // Fitting comes before the first point is taken, so the stroke starts in the coordinates of
      // the final surface.
      fit();
      last = point(e);
      // Capturing keeps the moves coming to the canvas while the pointer is outside it.
      canvas.setPointerCapture?.(e.pointerId);
    };
    const move = (e: PointerEvent) => {
      // No last point means no button is down, so mere hovering draws nothing.
      if (!last || !ctx) return;
      const p = point(e);
      // The pen is set for every segment because resizing a canvas resets its context's styles.
      ctx.strokeStyle = bound.options.penColor;
      ctx.lineWidth = bound.options.penWidth;
      // Each segment is stroked on its own; round ends close the gaps where two of them meet at an
      // angle.
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(last.x, last.y);
      ctx.lineTo(p.x, p.y);
      ctx.stroke();
      last = p;
      drawn.current = true;
    };
    const up = () => {
      last = null;
    };
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    // Listened for on the window so that a release outside the canvas ends the stroke too.
    window.addEventListener('pointerup', up);
    const detach = bound.attach({
      clear: () => {
        ctx?.clearRect(0, 0, canvas.width, canvas.height);
        drawn.current = false;
      },
      toPng: async () => {
        if (!drawn.current) return null;
        const out = document.createElement('canvas');
        out.width = canvas.width;
        out.height = canvas.height;
        const octx = out.getContext('2d');
        if (!octx) return null;
        // The drawing surface is transparent, so white is laid on a separate canvas first and the
        // ink over it; the visible pad is left untouched.
        octx.fillStyle = colors.white;
        octx.fillRect(0, 0, out.width, out.height);
        octx.drawImage(canvas, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      },
    });
    return () => {
      observer?.disconnect();
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      detach();
    };
  }, [bound, height]);

  return (
    <View style={{ height, backgroundColor }} accessibilityLabel="Signature pad">
      {createElement('canvas', {
        ref: canvasRef,
        'aria-label': 'Signature',
        style: { width: '100%', height, touchAction: 'none', display: 'block' },
      })}
    </View>
  );
}

export const deviceSignature: SignatureService = {
  createController: (options) => new BoundSignatureController(options),
  Pad,
};
