// Text on a generated picture from the built-in pixel glyphs: no font file at build time.
import { rgba, type Colour, type Raster } from "../lib/raster";
import { GLYPHS } from "./glyphs";
import { GLYPH_PX, textWidth } from "./layout";

/** A character missing from the table is drawn as a hollow box of this width. */
const MISSING_W = GLYPH_PX - 4;

/** How far a character moves the pen at scale 1: its glyph's width, or the missing box and a gap. */
export function glyphWidth(ch: string): number {
  return GLYPHS[ch]?.[0] ?? MISSING_W + 1;
}

/** The ink (0 to 3) of one pixel of a glyph. */
function ink(hex: string, width: number, x: number, y: number): number {
  const bit = (y * width + x) * 2;
  const nibble = parseInt(hex[bit >> 2]!, 16);
  return (nibble >> (2 - (bit & 3))) & 3;
}

/**
 * Draws `text` with its left edge at x and its middle at y, `scale` picture pixels per glyph
 * pixel. `halo` draws a one-pixel ground around the strokes first, so text reads over roads.
 */
export function drawText(
  r: Raster,
  text: string,
  x: number,
  y: number,
  colour: Colour,
  scale = 1,
  halo?: Colour,
): void {
  const [cr, cg, cb, ca] = rgba(colour);
  const top = Math.round(y - (GLYPH_PX * scale) / 2);
  let left = Math.round(x);
  for (const ch of text) {
    const g = GLYPHS[ch];
    if (!g) {
      const w = MISSING_W * scale;
      for (let i = 0; i < w; i++) {
        r.set(left + i, top + 3 * scale, colour);
        r.set(left + i, top + (GLYPH_PX - 4) * scale, colour);
      }
      for (let j = 3 * scale; j <= (GLYPH_PX - 4) * scale; j++) {
        r.set(left, top + j, colour);
        r.set(left + w - 1, top + j, colour);
      }
      left += w + scale;
      continue;
    }
    const [w, hex] = g;
    if (halo) {
      for (let gy = 0; gy < GLYPH_PX; gy++)
        for (let gx = 0; gx < w; gx++)
          if (ink(hex, w, gx, gy) >= 2)
            r.fillRect(left + (gx - 1) * scale, top + (gy - 1) * scale, 3 * scale, 3 * scale, halo);
    }
    for (let gy = 0; gy < GLYPH_PX; gy++)
      for (let gx = 0; gx < w; gx++) {
        const level = ink(hex, w, gx, gy);
        if (level === 0) continue;
        const a = Math.round((ca * level) / 3);
        r.fillRect(left + gx * scale, top + gy * scale, scale, scale, [cr, cg, cb, a]);
      }
    left += w * scale;
  }
}

/** Width of a text as `drawText` sets it. */
export function textPixels(text: string, scale = 1): number {
  return textWidth(text, glyphWidth) * scale;
}
