// What a tap on the stage means: a figure (last painted on top, so tested first), then an exit
// zone, then open ground. Walking taps count only while scenery is shown: without it the
// camera and the exit zones are those of an older room, and a fight has no exits to take.
import { doorSize, num } from "./data";
import { showsScenery, type RowRef, type SceneView } from "./view";

export type StageTap =
  { kind: "row"; row: RowRef } | { kind: "walk"; x: number; y: number; goName: string } | { kind: "none" };

/** Resolves a tap at canvas point (cx, cy) against the last frame. */
export function resolveTap(v: SceneView, cx: number, cy: number): StageTap {
  for (let i = v.hits.length - 1; i >= 0; i--) {
    const h = v.hits[i]!;
    if (cx >= h.x0 && cx <= h.x1 && cy >= h.y0 && cy <= h.y1) return { kind: "row", row: h.row };
  }
  const cam = v.cam;
  if (!cam || !showsScenery(v)) return { kind: "none" };
  const wx = cam.x + cx / cam.scale;
  const wy = cam.y + cy / cam.scale;
  for (const d of v.doors) {
    const { w, h } = doorSize(d);
    const x = num(d.x);
    const y = num(d.y);
    if (wx >= x && wx <= x + w && wy >= y && wy <= y + h)
      return { kind: "walk", x: x + w / 2, y: y + h / 2, goName: typeof d.name === "string" ? d.name : "" };
  }
  return { kind: "walk", x: wx, y: wy, goName: "" };
}
