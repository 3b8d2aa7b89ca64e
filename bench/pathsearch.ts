// Path search on generated room graphs of 200 and 20,000 rooms: a one-step path must cost about
// the same on both (the search stops the moment the target is reached), and a corner-to-corner
// path on the large graph is reported in ms, beside the other work of a walk's step.
import { bfsPath, graphFromJson, resolveRoom, sceneNodes, type RoomGraph } from "../src/worldmap/graph";
import type { Figure } from "./run";
import { timePerCall } from "./util";

/** A one-step path on the large graph may cost at most this many times the small one. */
const ONE_STEP_LIMIT = 2;

/**
 * `cols` × `rows` rooms on a grid, each listing only its east and south neighbours, so every
 * west and north step goes through the reverse links.
 */
function gridGraph(cols: number, rows: number): RoomGraph {
  const name = (c: number, r: number): string => "野地" + (r * cols + c);
  const rooms: { [n: string]: string[] } = {};
  const pos: { [n: string]: { x: number; y: number } } = {};
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const doors: string[] = [];
      if (c + 1 < cols) doors.push(name(c + 1, r));
      if (r + 1 < rows) doors.push(name(c, r + 1));
      rooms[name(c, r)] = doors;
      pos[name(c, r)] = { x: c * 40, y: r * 25 };
    }
  return graphFromJson({ rooms, pos });
}

export async function run(): Promise<Figure[]> {
  const small = gridGraph(20, 10);
  const large = gridGraph(200, 100);
  const first = "野地0";
  // the room west of the centre walks one step east: found through its own door list
  const oneStep = (g: RoomGraph, cols: number, rows: number): (() => void) => {
    const at = Math.floor(rows / 2) * cols + Math.floor(cols / 2);
    const from = "野地" + at;
    const to = "野地" + (at + 1);
    return () => void bfsPath(g, from, to);
  };
  const smallStep = timePerCall(oneStep(small, 20, 10), 20_000);
  const largeStep = timePerCall(oneStep(large, 200, 100), 20_000);
  // corner to corner, through west and north steps the file lists the other way
  const far = "野地" + (200 * 100 - 1);
  let steps = 0;
  const fullMs = timePerCall(() => void (steps = bfsPath(large, far, first)!.length), 3, 5);
  // a title no room name fits: every rule runs over every room before the common beginning wins
  const resolveMs = timePerCall(() => void resolveRoom(large, "野地之外"), 20, 5);
  const sceneMs = timePerCall(() => void sceneNodes(large, "野地10100"), 200, 5);
  const ratio = largeStep / smallStep;
  if (ratio > ONE_STEP_LIMIT) throw new Error(`one-step path costs ${ratio.toFixed(2)}× on 20,000 rooms`);
  return [
    {
      name: "one-step path, 20,000 rooms ÷ 200 rooms",
      value: ratio,
      unit: "x",
      note: `limit ${ONE_STEP_LIMIT}`,
    },
    { name: "one-step path, 200 rooms", value: smallStep * 1000, unit: "µs" },
    { name: `full-length path on 20,000 rooms (${steps} steps)`, value: fullMs, unit: "ms" },
    { name: "title resolved by its beginning on 20,000 rooms (worst case)", value: resolveMs, unit: "ms" },
    { name: "scene-map rooms (120 breadth-first) on 20,000 rooms", value: sceneMs * 1000, unit: "µs" },
  ];
}
