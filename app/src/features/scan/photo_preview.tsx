import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRegistry } from '../../core/registry/index.ts';
import { logCaught, loggerProvider } from '../../platform/logger.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { devicePixelRatio } from '../../shared/widgets/page.ts';

/**
 * The picture of one photo slot, or the placeholder while there is none. The photo is decoded
 * once, drawn at the slot's own size into a canvas and its full-size pixels closed at once: an
 * image element would keep them, and the browser's image cache would keep every photo shown,
 * long after its URL is revoked. Replacing the photo or unmounting the slot empties the canvas.
 */
export function PhotoPreview({
  path,
  aspectRatio,
  placeholder,
}: {
  path: string | null;
  aspectRatio: number;
  placeholder: ReactNode;
}) {
  const registry = useRegistry();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState<string | null>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (path === null || !canvas) return;
    let alive = true;
    void (async () => {
      const bytes = await registry.read(fileSystemProvider).readBytes(path);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      try {
        if (!alive) return;
        _drawCover(canvas, bitmap, aspectRatio);
        setDrawn(path);
      } finally {
        bitmap.close();
      }
    })().catch((error: unknown) => {
      logCaught(registry.read(loggerProvider), 'photo.preview', error);
      if (alive) setDrawn(null);
    });
    return () => {
      alive = false;
      // a zero-sized canvas gives its backing memory back
      canvas.width = canvas.height = 0;
      setDrawn(null);
    };
  }, [registry, path, aspectRatio]);
  const ready = path !== null && drawn === path;
  // the canvas stays mounted, so the photo being read has somewhere to be drawn
  return (
    <>
      {ready ? null : placeholder}
      {path === null ? null : (
        <canvas
          ref={canvasRef}
          aria-hidden="true"
          hidden={!ready}
          data-photo={ready ? path : undefined}
          style={{
            display: ready ? 'block' : 'none',
            width: '100%',
            aspectRatio: String(aspectRatio),
          }}
        />
      )}
    </>
  );
}

/** The most a preview is drawn at, in device pixels: a phone's width at three times. */
const MAX_PREVIEW_WIDTH = 1200;

/** Fills the canvas at its shown size with the middle of the photo, as `object-fit: cover`. */
function _drawCover(canvas: HTMLCanvasElement, bitmap: ImageBitmap, aspectRatio: number): void {
  const shown = canvas.parentElement?.clientWidth || 360;
  const width = Math.max(1, Math.min(MAX_PREVIEW_WIDTH, Math.round(shown * devicePixelRatio())));
  const height = Math.max(1, Math.round(width / aspectRatio));
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return;
  const scale = Math.max(width / bitmap.width, height / bitmap.height);
  const cropWidth = width / scale;
  const cropHeight = height / scale;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    bitmap,
    (bitmap.width - cropWidth) / 2,
    (bitmap.height - cropHeight) / 2,
    cropWidth,
    cropHeight,
    0,
    0,
    width,
    height,
  );
}
