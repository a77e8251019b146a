// The browser's signature pad: a canvas drawn with the pointer. The export
// puts the strokes on a white background.
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { BoundSignatureController, type SignaturePadProps, type SignatureService } from './onboardingTypes';

function Pad({ controller, height, backgroundColor }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const drawn = useRef(false);
  const bound = controller as BoundSignatureController;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    canvas.width = canvas.clientWidth || 300;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    let last: { x: number; y: number } | null = null;
    const point = (e: PointerEvent) => {
      const r = canvas.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const down = (e: PointerEvent) => {
      last = point(e);
      canvas.setPointerCapture?.(e.pointerId);
    };
    const move = (e: PointerEvent) => {
      if (!last || !ctx) return;
      const p = point(e);
      ctx.strokeStyle = bound.options.penColor;
      ctx.lineWidth = bound.options.penWidth;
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
        octx.fillStyle = '#FFFFFF';
        octx.fillRect(0, 0, out.width, out.height);
        octx.drawImage(canvas, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      },
    });
    return () => {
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
