// Where a person's faces and slot are on the page: the faces made for each LongID, and the slot
// of the people lists. Effects and floating labels find their elements here.
import type { LongID } from "../session/codec";
import type { Game } from "../state";

/**
 * Every face element made, by LongID, so that an effect finds its faces wherever they are shown
 * (the lists, the scene's stage) without searching the whole page. Elements that left the page
 * are dropped as the faces of a LongID are looked up, and all at once on a room change.
 */
const faceEls = new WeakMap<Game, Map<LongID, HTMLElement[]>>();
/** A LongID's list is pruned of faces no longer on the page once it holds this many. */
const FACES_KEPT = 8;

export function registerFace(game: Game, id: LongID, el: HTMLElement): void {
  let byId = faceEls.get(game);
  if (!byId) faceEls.set(game, (byId = new Map()));
  let els = byId.get(id);
  if (!els) byId.set(id, (els = []));
  else if (els.length >= FACES_KEPT) byId.set(id, (els = els.filter((e) => e.isConnected)));
  els.push(el);
}

/** The faces of a LongID now on the page. */
export function charFacesOf(game: Game, id: LongID): HTMLElement[] {
  const byId = faceEls.get(game);
  const els = byId?.get(id);
  if (!byId || !els) return [];
  const shown = els.filter((e) => e.isConnected);
  if (shown.length !== els.length) byId.set(id, shown);
  return shown;
}

export function pruneFaces(game: Game): void {
  const byId = faceEls.get(game);
  if (!byId) return;
  for (const [id, els] of byId) {
    const shown = els.filter((e) => e.isConnected);
    if (shown.length > 0) byId.set(id, shown);
    else byId.delete(id);
  }
}

/** The slot of a LongID in the here list, the enemy list or the onlookers; the last one found. */
export function charSlotEl(game: Game, id: LongID): HTMLElement | null {
  if (id === 0n || typeof document === "undefined") return null;
  let found: HTMLElement | null = null;
  for (const list of [game.hereList, game.list_team1, game.list_watch]) {
    const el = document.getElementById(list.elementId);
    const rows = el?.querySelectorAll<HTMLElement>('[data-id="' + id.toString() + '"]');
    if (rows && rows.length > 0) found = rows[rows.length - 1];
  }
  return found;
}
