// Name labels over the figures, kept apart. Two people standing close would have their labels
// over each other, unreadable and hard to tap; a label that would cover another is lifted by a
// label's height until it is free. Widths are estimated from the name (the stylesheet's 12 px
// font, padding included), so that placing them needs no layout read in a paint.

/** Height of a label and the room kept between two, layout px (line height and padding). */
export const LABEL_H = 18;
const GAP = 2;
/** Lifts a label may take; past them it stays where the last one left it. */
const MAX_LIFTS = 4;
/** Layout px of a wide (CJK, full-width) character, of any other, and the label's padding. */
const WIDE_PX = 12;
const NARROW_PX = 7;
const PAD_PX = 12;

/** Where a label hangs: centred on x, its bottom at y; `first` for the one that never moves. */
export interface LabelAnchor {
  x: number;
  y: number;
  name: string;
  first?: boolean;
}

/** The estimated width of a name's label, layout px. */
export function labelWidth(name: string): number {
  let w = PAD_PX;
  for (const ch of name) w += ch.codePointAt(0)! >= 0x1100 ? WIDE_PX : NARROW_PX;
  return w;
}

/**
 * How far each label is lifted, layout px, for anchors in paint order (back to front). The
 * `first` label (the player's own) keeps its place, then the nearest ones theirs: a label
 * behind gives way to the ones in front of it.
 */
export function liftLabels(anchors: readonly LabelAnchor[]): number[] {
  const lifts = anchors.map(() => 0);
  const placed: Array<{ x0: number; x1: number; y0: number; y1: number }> = [];
  const order = anchors.map((_, i) => i).reverse();
  const own = order.findIndex((i) => anchors[i]!.first);
  if (own > 0) order.unshift(...order.splice(own, 1));
  for (const i of order) {
    const a = anchors[i]!;
    const half = labelWidth(a.name) / 2;
    const box = (lift: number) => ({
      x0: a.x - half,
      x1: a.x + half,
      y0: a.y - lift - LABEL_H,
      y1: a.y - lift,
    });
    let lift = 0;
    for (let n = 0; n < MAX_LIFTS; n++) {
      const b = box(lift);
      const under = placed.find(
        (p) => b.x0 < p.x1 + GAP && p.x0 < b.x1 + GAP && b.y0 < p.y1 + GAP && p.y0 < b.y1 + GAP,
      );
      if (!under) break;
      // just clear of the one it would cover
      lift = a.y - under.y0 + GAP;
    }
    lifts[i] = lift;
    placed.push(box(lift));
  }
  return lifts;
}
