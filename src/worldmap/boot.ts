// Start-up of the world map on the game screen: shortly after the page is ready, the title
// watch and the map button; the floating lists once the scene stage is there.
import type { Game } from "../state";
import { isFightTitle, watchScreenTitle } from "../world/screenmode";
import { closeOpenPops, makePops } from "./pops";
import { hideWorldMap, openWorldMap, setMapSignal } from "./view";
import { roomTitle } from "./load";
import { ensureTitleWatch } from "./walk";

/** After the screen's content is ready (ms). */
export const BOOT_DELAY_MS = 80;
/** Between looks for the scene stage (ms). */
export const STAGE_RETRY_MS = 120;
const STAGE_ID = "webStage";
const MAP_BUTTON_ID = "webMap";
/** The map button's own zoom buttons keep their meaning. */
const ZOOM_ROW_ID = "mapZoomRow";

/** Starts the world map; `signal` (the screen's) owns its listeners and timers. */
export function startWorldMap(game: Game, signal: AbortSignal): void {
  setMapSignal(game, signal);
  const timer = setTimeout(() => boot(game, signal), BOOT_DELAY_MS);
  signal.addEventListener("abort", () => clearTimeout(timer), { once: true });
}

function boot(game: Game, signal: AbortSignal): void {
  if (signal.aborted) return;
  ensureTitleWatch(game, signal);
  bindMapButton(game, signal);
  watchTitleForPops(game, signal);
  waitForStage(game, signal);
}

/** Looks for the stage until it is there; one abort listener ends the looking. */
function waitForStage(game: Game, signal: AbortSignal): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = (): void => {
    if (signal.aborted) return;
    const stage = document.getElementById(STAGE_ID);
    if (stage) makePops(game, stage, signal);
    else timer = setTimeout(look, STAGE_RETRY_MS);
  };
  signal.addEventListener("abort", () => clearTimeout(timer), { once: true });
  look();
}

/**
 * A tap on the map button opens the world map before the button's own handling sees it; taps on
 * its zoom row keep their meaning. Listening on the document also covers a rebuilt button.
 */
function bindMapButton(game: Game, signal: AbortSignal): void {
  document.addEventListener(
    "click",
    (ev) => {
      const target = ev.target instanceof Element ? ev.target : null;
      if (!target?.closest("#" + MAP_BUTTON_ID) || target.closest("#" + ZOOM_ROW_ID)) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      openWorldMap(game);
    },
    { capture: true, signal },
  );
}

/** A room change closes the open floating lists, which showed the room left behind; a fight's
 * start closes the open world map, which hid the fight, its blows and the flee button (a walk
 * under way waits for the fight's end as ever; the map may be opened again in the fight). */
function watchTitleForPops(game: Game, signal: AbortSignal): void {
  let fighting = isFightTitle(roomTitle(game));
  watchScreenTitle(
    game,
    () => {
      closeOpenPops(game);
      const now = isFightTitle(roomTitle(game));
      if (now && !fighting) hideWorldMap(game);
      fighting = now;
    },
    signal,
  );
}
