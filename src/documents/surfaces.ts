// The drawing surfaces and bitmaps that the document reader renders into and hands to OCR, as
// the few members it uses. A window canvas, an offscreen canvas and a Node canvas all fit, so the
// reader runs in the window and, for tests and benchmarks, in Node.

/** Anything a 2D context can draw: a surface, a decoded bitmap. */
export type Drawable = object;

export interface Surface2D {
  fillStyle: unknown;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: Drawable, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: Drawable,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
  putImageData(image: { data: Uint8ClampedArray }, dx: number, dy: number): void;
}

export interface Surface {
  width: number;
  height: number;
  getContext(kind: '2d'): Surface2D | null;
}

export type CreateSurface = (width: number, height: number) => Surface;

/** A decoded image file; `release` frees it. */
export interface Bitmap {
  width: number;
  height: number;
  release?: () => void;
}

export function context2d(surface: Surface): Surface2D {
  const context = surface.getContext('2d');
  if (!context) throw new Error('No drawing context is available');
  return context;
}

/** Gives a surface's memory back at once (an emptied canvas holds no pixels). */
export function emptySurface(surface: Surface | null | undefined): void {
  if (!surface) return;
  surface.width = 0;
  surface.height = 0;
}

/** A new surface of that size, filled white. */
export function whiteSurface(create: CreateSurface, width: number, height: number): Surface {
  const surface = create(width, height);
  const context = context2d(surface);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  return surface;
}
