// The room placement's decisions over the model alone: the order of the here list and the
// ground strip's state. placement.ts applies them as rows change.
import type { LongID } from "../session/codec";
import type { Game } from "../state";

// --- Order of the here list: the player, then NPCs, then other players, each in arrival order.

export function herePersonRank(game: Game, id: LongID): number {
  if (id === 0n) return 9;
  if (id === game.player.LongID) return 0;
  const o = game.room.Find(id);
  if (o) return o.isUser ? 2 : 1;
  // Not described yet: its located entry already says whether it is a player, and ranking it
  // as an NPC meanwhile would put the players out of their arrival order.
  for (const e of game.room.located) {
    if (e.LongID === id) {
      const u = e.getInt("u");
      return u !== null && u !== 0n ? 2 : 1;
    }
  }
  return 1;
}

export function pinSelfFirst(game: Game): void {
  const list = game.hereList;
  const self = game.player.LongID;
  const at = list.indexOfId(self);
  if (at <= 0) return;
  const order = list.ids.map((_, i) => i);
  order.splice(at, 1);
  order.unshift(at);
  list.reorder(order);
}

export function sortHereList(game: Game): void {
  if (game.g_sortingHere) return;
  const list = game.hereList;
  if (game.inCombat || list.count() <= 1) {
    pinSelfFirst(game);
    return;
  }
  const ranks = list.ids.map((id) => herePersonRank(game, id));
  let needed = list.indexOfId(game.player.LongID) > 0;
  for (let i = 1; i < ranks.length && !needed; i++) if (ranks[i] < ranks[i - 1]) needed = true;
  if (!needed) return;
  // A stable sort by rank: equal ranks keep their arrival order.
  const order = ranks.map((_, i) => i).sort((a, b) => ranks[a] - ranks[b] || a - b);
  game.g_sortingHere = true;
  try {
    list.reorder(order);
  } finally {
    game.g_sortingHere = false;
  }
}

export function refreshHereOrder(game: Game): void {
  if (game.g_sortingHere) return;
  if (game.inCombat) pinSelfFirst(game);
  else sortHereList(game);
}

// --- The ground strip.

/** Whether the ground strip is empty and whether it shows (in a fight only while it has rows). */
export function groundRowState(game: Game): { empty: boolean; shown: boolean } {
  const empty = game.list_ground.count() === 0;
  return { empty, shown: !game.inCombat || !empty };
}
