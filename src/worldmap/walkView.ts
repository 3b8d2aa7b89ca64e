// What a walk tells the map view after its steps: the view binds itself here when it is built,
// so the walk reaches it without loading it. Nothing happens while no view is bound.
import type { Game } from "../state";

export interface WalkView {
  /** Rewrites the information line. */
  refreshInfo(): void;
  /** Repaints the drawing. */
  paint(): void;
  /** Hides the overlay (on arrival). */
  hide(): void;
  /** Shows or hides "停止寻路". */
  setStopShown(shown: boolean): void;
}

const VIEWS = new WeakMap<Game, WalkView>();

export function bindWalkView(game: Game, view: WalkView): void {
  VIEWS.set(game, view);
}

/** The bound view, or undefined before the map was first built. */
export function walkView(game: Game): WalkView | undefined {
  return VIEWS.get(game);
}
