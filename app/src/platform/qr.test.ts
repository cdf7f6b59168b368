import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { paintModules, qrModules, QUIET_ZONE, type QrSurface } from './qr';

/** A plain RGBA raster that paintModules can draw on, as a canvas context would. */
function raster(pixels: number) {
  const data = new Uint8ClampedArray(pixels * pixels * 4);
  let colour = 0;
  const surface: QrSurface = {
    get fillStyle() {
      return colour === 0 ? '#000000' : '#ffffff';
    },
    set fillStyle(value) {
      colour = value === '#ffffff' ? 255 : 0;
    },
    fillRect(x, y, width, height) {
      for (let row = Math.max(0, y); row < Math.min(pixels, y + height); row++) {
        for (let col = Math.max(0, x); col < Math.min(pixels, x + width); col++) {
          const i = (row * pixels + col) * 4;
          data[i] = data[i + 1] = data[i + 2] = colour;
          data[i + 3] = 255;
        }
      }
    },
  };
  /** Paints a light square over the centre, as the logo covers it. */
  const cover = (side: number) => {
    const from = Math.round((pixels - side) / 2);
    surface.fillStyle = '#ffffff';
    surface.fillRect(from, from, side, side);
  };
  return { data, surface, cover };
}

describe('QR codes', () => {
  it.each([
    ['https://limnova.app/download?inv_id=25', 0],
    ['https://limnova.app/download?inv_id=25', 50],
    ['https://example.org/app/下载?inv_id=1234567890', 50],
    ['http://127.0.0.1:8080/?inv_id=7', 50],
  ])('%s reads back with a %i px logo over the centre of 200 px', (text, logo) => {
    const { data, surface, cover } = raster(400);
    paintModules(surface, qrModules(text), 400);
    // Drawn at twice the density: the 50 px logo covers 100 device pixels.
    if (logo > 0) cover(logo * 2);
    expect(jsQR(data, 400, 400)?.data).toBe(text);
  });

  it('keeps the quiet zone light and paints whole pixels per module edge', () => {
    const modules = qrModules('https://limnova.app/download?inv_id=25');
    const pixels = 200;
    const { data, surface } = raster(pixels);
    paintModules(surface, modules, pixels);
    const cells = modules.size + 2 * QUIET_ZONE;
    const margin = Math.round((QUIET_ZONE * pixels) / cells);
    const light = (x: number, y: number) => data[(y * pixels + x) * 4] === 255;
    for (let i = 0; i < pixels; i++) {
      expect(light(i, 0) && light(0, i) && light(i, margin - 1)).toBe(true);
    }
    // The top-left finder pattern begins with a dark module right after the margin.
    expect(light(margin, margin)).toBe(false);
    expect(modules.dark(0, 0)).toBe(true);
  });
});
