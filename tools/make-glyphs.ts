// Draws the characters the guide maps need with the system's CJK font and writes them as a
// small pixel glyph table, tools/gen/guide/glyphs.ts, so the build draws text without any font
// file. The build never runs this; run it again when a room name gains a new character:
//   npx tsx tools/make-glyphs.ts
// (Chromium and the Noto Sans CJK font of the system's packages, as the browser tests use.)
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../tests/browser/harness";
import { demoWorld } from "../demo/world/index";
import { GLYPH_PX, guideTexts } from "./gen/guide/layout";

/** The font size drawn into each glyph cell. */
const FONT_PX = 20;
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK", sans-serif';
const OUT = resolve(import.meta.dirname, "gen/guide/glyphs.ts");

async function main(): Promise<void> {
  const chars = [...new Set([...guideTexts(demoWorld()).join("")])].filter((c) => c.trim() !== "").sort();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    const glyphs = await page.evaluate(
      ({ chars, cell, px, font }) => {
        const canvas = document.createElement("canvas");
        canvas.width = cell * 2;
        canvas.height = cell;
        const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
        ctx.font = `${px}px ${font}`;
        ctx.textBaseline = "middle";
        const out: { [ch: string]: [number, string] } = {};
        for (const ch of chars) {
          const width = Math.min(cell, Math.max(1, Math.round(ctx.measureText(ch).width)));
          ctx.clearRect(0, 0, canvas.width, canvas.height);
          ctx.fillStyle = "#000";
          ctx.fillText(ch, 0, cell / 2 + 1);
          const data = ctx.getImageData(0, 0, width, cell).data;
          let bits = "";
          for (let i = 3; i < data.length; i += 4) {
            // four levels of ink; any touched pixel shows, so thin strokes survive
            const a = data[i]! / 255;
            const level = a < 0.12 ? 0 : a < 0.4 ? 1 : a < 0.7 ? 2 : 3;
            bits += level.toString(2).padStart(2, "0");
          }
          while (bits.length % 4) bits += "0";
          let hex = "";
          for (let i = 0; i < bits.length; i += 4) hex += parseInt(bits.slice(i, i + 4), 2).toString(16);
          out[ch] = [width, hex];
        }
        return out;
      },
      { chars, cell: GLYPH_PX, px: FONT_PX, font: FONT },
    );
    const lines = Object.entries(glyphs).map(
      ([ch, [w, hex]]) => `  ${JSON.stringify(ch)}: [${w}, "${hex}"],`,
    );
    writeFileSync(
      OUT,
      [
        "// Pixel glyphs of the characters the guide maps draw, made by tools/make-glyphs.ts from",
        "// Noto Sans CJK SC (SIL Open Font License 1.1). Each entry: the glyph's width in pixels, then",
        `// its ${GLYPH_PX} rows of that width, two bits of ink per pixel (0 none … 3 full), as hex.`,
        "// Generated: do not edit by hand.",
        "export const GLYPHS: { readonly [ch: string]: readonly [number, string] } = {",
        ...lines,
        "};",
        "",
      ].join("\n"),
    );
    console.log(`${chars.length} glyphs written to ${OUT}`);
  } finally {
    await browser.close();
  }
}

await main();
