// The parts of the screen that follow peace and fight: the title, the fight-only areas and the
// combat skill bar in place of the exits.
import type { Game } from "../state";
import { stripMenuCodes } from "../screen/markup";

export const TITLE_ID = "title";
export const FIGHT_TITLE_PREFIX = "激战 · ";
const FIGHT_MARK = FIGHT_TITLE_PREFIX.replace(/\s+/g, "");

/** A title read without its white space is the fight's ("激战·" and the fight's name). */
export function isFightTitle(title: string): boolean {
  return title.startsWith(FIGHT_MARK);
}

/** A title read without its white space, and without the fight's mark where it has one. */
export function withoutFightMark(title: string): string {
  return isFightTitle(title) ? title.slice(FIGHT_MARK.length) : title;
}

/** Sets the screen title that the world map and the scene view watch, without colour codes (the
 * map and the scenery know rooms by their plain names). */
export function setScreenTitle(game: Game, title: string): void {
  const text = stripMenuCodes(title);
  game.screenTitle = text;
  tellTitleWatches(game);
  if (typeof document === "undefined") return;
  const el = document.getElementById(TITLE_ID);
  if (el) el.textContent = text;
}

/** Follows the screen title: told with the title shown, once per stretch of work that set it. */
export type TitleWatch = (title: string) => void;

const TITLE_WATCHES = new WeakMap<Game, Set<TitleWatch>>();
const TITLE_TOLD_SOON = new WeakSet<Game>();

/**
 * `watch` is told a moment after the title is set, once for the titles of one run of records (the
 * last one then shown), and also when the same text is set again (two rooms may share a name).
 * `signal` (the screen's) ends the watch.
 */
export function watchScreenTitle(game: Game, watch: TitleWatch, signal?: AbortSignal): void {
  if (signal?.aborted) return;
  let watches = TITLE_WATCHES.get(game);
  if (!watches) TITLE_WATCHES.set(game, (watches = new Set()));
  watches.add(watch);
  signal?.addEventListener("abort", () => watches.delete(watch), { once: true });
}

function tellTitleWatches(game: Game): void {
  const watches = TITLE_WATCHES.get(game);
  if (!watches?.size || TITLE_TOLD_SOON.has(game)) return;
  TITLE_TOLD_SOON.add(game);
  // (after the work at hand, which may set the title more than once)
  queueMicrotask(() => {
    TITLE_TOLD_SOON.delete(game);
    for (const watch of [...watches]) {
      try {
        watch(game.screenTitle);
      } catch (error) {
        // One failing watch never keeps the title from the others; the page still hears of it.
        if (typeof reportError === "function") reportError(error);
      }
    }
  });
}

export const APP_ID = "app";

/** Fight mode: the page's layout follows the "fight" class of the app (two sides, flee, cast bar). */
export function setFightMode(on: boolean): void {
  if (typeof document === "undefined") return;
  (document.getElementById(APP_ID) ?? document.body)?.classList.toggle("fight", on);
}

/** Heads of the two fight lists, as seen from side 0. */
export const SIDE_HEADS = ["己方", "敌方"] as const;
/** The app's class while the own character fights on side 1. */
export const OWN_SIDE_1_CLASS = "own-side-1";

/**
 * The here list holds side 0 and `list_team1` side 1 whoever attacked: a player attacked by
 * another fights on side 1, so the heads follow the side the own row is in.
 */
export function showOwnSide(game: Game): void {
  if (typeof document === "undefined") return;
  const second = game.inCombat && game.list_team1.indexOfId(game.player.LongID) >= 0;
  const app = document.getElementById(APP_ID);
  if (!app || app.classList.contains(OWN_SIDE_1_CLASS) === second) return;
  app.classList.toggle(OWN_SIDE_1_CLASS, second);
  const [own, other] = second ? [SIDE_HEADS[1], SIDE_HEADS[0]] : SIDE_HEADS;
  const heads = [game.hereList.elementId, game.list_team1.elementId].map(
    (id) => document.getElementById(id)?.parentElement?.querySelector(".side-head") ?? null,
  );
  if (heads[0]) heads[0].textContent = own;
  if (heads[1]) heads[1].textContent = other;
}

/** Shows or hides one area of the page by id. */
export function showArea(id: string, shown: boolean): void {
  if (typeof document === "undefined") return;
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

/**
 * What a change of mode or of target asks of the fight's quick-cast bar. The bar binds itself
 * when the screen binds it, so that the targeting reaches it without loading it (the bar aims
 * through the targeting); nothing is drawn while no bar is bound.
 */
export interface CombatBarView {
  /** Redraws the bar, once per display frame however often asked. */
  render(): void;
  /** Closes the "全部绝招" pane. */
  hideMore(): void;
}

const BARS = new WeakMap<Game, CombatBarView>();

export function bindCombatBarView(game: Game, view: CombatBarView): void {
  BARS.set(game, view);
}

/** In a fight the exits give way to the combat skill bar; outside one the bar is hidden. */
export function refreshCombatSkillList(game: Game): void {
  const bar = BARS.get(game);
  if (game.inCombat) {
    game.doorList.clear();
    bar?.render();
  } else {
    bar?.render();
    bar?.hideMore();
  }
}
