import QRCode from 'qrcode';

/**
 * QR codes drawn on the phone. The code is made with the highest error correction, so a picture
 * laid over its centre (the app's logo on the invitation) still leaves it readable.
 */

/** The dark and light modules of a QR symbol, row by row. */
export interface QrModules {
  /** Modules per side, without the quiet zone. */
  readonly size: number;
  /** True where the module at column x, row y is dark. */
  dark(x: number, y: number): boolean;
}

/** Light modules around the symbol; scanners need a margin to find it. */
export const QUIET_ZONE = 2;

/** The modules of the QR code of a text (ISO/IEC 18004, error correction level H). */
export function qrModules(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return {
    size: modules.size,
    dark: (x, y) => modules.get(y, x) === 1,
  };
}

/** What the drawing needs of a canvas' 2D context. */
export interface QrSurface {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/**
 * Paints the modules, with the quiet zone, into a square of `pixels` pixels: light background,
 * dark modules. Module edges fall on whole pixels so no seam shows between neighbours.
 */
export function paintModules(surface: QrSurface, modules: QrModules, pixels: number): void {
  const cells = modules.size + 2 * QUIET_ZONE;
  const edge = (i: number) => Math.round((i * pixels) / cells);
  surface.fillStyle = '#ffffff';
  surface.fillRect(0, 0, pixels, pixels);
  surface.fillStyle = '#000000';
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.dark(x, y)) continue;
      const left = edge(x + QUIET_ZONE);
      const top = edge(y + QUIET_ZONE);
      surface.fillRect(left, top, edge(x + QUIET_ZONE + 1) - left, edge(y + QUIET_ZONE + 1) - top);
    }
  }
}

/**
 * Draws the QR code of `text` on a canvas shown `cssSize` pixels wide and high, sharp on the
 * phone's screen density. Gives false when the canvas cannot be drawn on.
 */
export function drawQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  cssSize: number,
  density: number = globalThis.devicePixelRatio || 1,
): boolean {
  const pixels = Math.round(cssSize * Math.max(1, density));
  canvas.width = pixels;
  canvas.height = pixels;
  canvas.style.width = `${cssSize}px`;
  canvas.style.height = `${cssSize}px`;
  const context = canvas.getContext('2d');
  if (!context) return false;
  paintModules(context, qrModules(text), pixels);
  return true;
}
