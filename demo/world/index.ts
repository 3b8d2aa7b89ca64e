// The one definition of the demo world. Importing it has no side effects: the game server,
// the room-graph generator and the scene generators each build from `demoWorld()`.
import { ITEMS } from "./items";
import { NAMED_PEOPLE, passersFor } from "./people";
import { buildRooms } from "./rooms";
import { MOVES, SKILLS } from "./skills";
import type { NpcDef, WorldDef } from "./types";

export type * from "./types";
export { FAMILY_SIZE, FAMILY_STEM } from "./rooms";
export { START_SKILLS } from "./skills";

export const WORLD_NAME = "演示江湖";

/** Number of face models the client knows (icons 0..52). */
export const MODEL_COUNT = 53;

function resolveRoomRefs(npcs: NpcDef[], idByTitle: Map<string, number>): void {
  for (const n of npcs) {
    if (!n.menu) continue;
    for (const e of n.menu.entries) {
      e.command = e.command.replace(/@(\S+)/g, (_, title: string) => {
        const id = idByTitle.get(title);
        if (id === undefined) throw new Error("menu names an unknown room: " + title);
        return String(id);
      });
    }
  }
}

/** A fresh copy of the world definition. */
export function demoWorld(): WorldDef {
  const rooms = buildRooms();
  const idByTitle = new Map(rooms.map((r) => [r.title, r.id]));
  const named = NAMED_PEOPLE.map((n) => structuredClone(n));
  const passers = passersFor(
    new Set(named.map((n) => n.icon)),
    rooms.map((r) => r.title),
  );
  const npcs = [...named, ...passers];
  resolveRoomRefs(npcs, idByTitle);
  return {
    name: WORLD_NAME,
    rooms,
    items: ITEMS.map((i) => ({ ...i })),
    npcs,
    placements: [
      { item: "shishizi", room: "中央广场", amount: 1 },
      { item: "mumuxiang", room: "城隍庙", amount: 1 },
      { item: "tongjing", room: "城隍庙", amount: 1, inside: "mumuxiang" },
      { item: "baoxiang", room: "杂货铺", amount: 1 },
      { item: "jianpu", room: "杂货铺", amount: 1, inside: "baoxiang" },
      { item: "coin", room: "杂货铺", amount: 30, inside: "baoxiang" },
      { item: "zhujian", room: "华山练武场", amount: 1 },
      { item: "qimeigun", room: "城隍庙", amount: 1 },
      { item: "mantou", room: "醉仙楼客店", amount: 2 },
      { item: "pihuo", room: "猎户小屋", amount: 1 },
    ],
    skills: SKILLS.map((s) => ({ ...s, validFor: [...s.validFor] })),
    moves: MOVES.map((m) => ({ ...m })),
    start: "中央广场",
  };
}

/** The room graph file's content: exits by title and positions, in room order. */
export function roomGraph(world: WorldDef): {
  rooms: { [title: string]: string[] };
  pos: { [title: string]: { x: number; y: number } };
} {
  const rooms: { [title: string]: string[] } = {};
  const pos: { [title: string]: { x: number; y: number } } = {};
  for (const r of world.rooms) {
    rooms[r.title] = [...r.exits];
    pos[r.title] = { x: r.x, y: r.y };
  }
  return { rooms, pos };
}
