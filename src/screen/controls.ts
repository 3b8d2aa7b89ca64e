// Wires the game screen together: the screen-wide bindings of start-up, then the controls (the
// title, quick buttons, drop-down menu, person slots, ground strip, exits, flee), the zooms,
// and leaving the game.
import { bindDialogFocus } from "../platform/dialogfocus";
import { SESSION_KEYS, sessionStore } from "../platform/storage";
import { bindKeyPress, closeTopLayer, isComposingEnter, isEnter, ownsEnter } from "../platform/keys";
import { DROP_MENU_ID, screenLayers } from "./layers";
import { quietly, silence, startGameAudio } from "../audio/players";
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import type { ObjectList } from "../world/lists";
import { callNative, hasNative } from "../session/shell";
import { sendCommand } from "../session/send";
import { closeGameSession, screenControl, toggleKeepOnline } from "../session/session";
import { autoScrollPanes, bindPanes, clearActivePane, markPanesUntouched } from "./panes";
import { bindChat, btn_chatinput, targetlink } from "./chat";
import {
  applyTextZoom,
  applyZoom,
  bindSettings,
  openSettings,
  refreshMusicMenu,
  toggleMusic,
} from "./settings";
import { holdPerson, tapDrawnExit, tapGround, tapPerson } from "../world/taps";
import { bindActionSheet, openRoomMenu } from "../world/menu";
import { closeMenus, confirmInputDlg, isInputDlgOpen, SHEET_ID } from "../world/sheet";
import { renderPanel } from "../world/panels";
import { syncGroundRow } from "../world/placement";
import { watchScreenTitle } from "../world/screenmode";
import { byId, closeDialog, openDialog } from "../world/dialogs/dom";
import { bindPress } from "../world/dialogs/press";
import { rowElement, rowLongId } from "../world/dialogs/rows";
import { bindBag, openBag } from "../world/dialogs/bag";
import {
  bindTrade,
  tradePage,
  isTradeOpen,
  TRADE_DIALOG_ID,
  TRADE_NEXT_ID,
  TRADE_PREV_ID,
} from "../world/dialogs/trade";
import { bindLearn } from "../world/dialogs/learn";
import { bindOnline, onlinePage, openOnline, ONLINE_NEXT_ID, ONLINE_PREV_ID } from "../world/dialogs/online";
import { openGuideMap, showOverallMap } from "../world/dialogs/guideMap";

/** A click this soon after a touch end on the title is the same tap. */
export const TITLE_CLICK_GAP_MS = 450;
/** Holding a person this long opens his menu. */
export const PERSON_HOLD_MS = 480;
export const RESIZE_SCROLL_MS = 100;
const LOGIN_PAGE = "index.html";

// --- Start-up bindings, before the session is read

/** Where a tap does not close the menus. */
const KEEPS_MENUS = [
  "#" + SHEET_ID,
  ".popover",
  "#" + TRADE_DIALOG_ID,
  "#btnChannel",
  "#btnTarget",
  "#title",
  ".sheet-entry",
];

/** Installs the screen-wide bindings (the panes among them), owned by `signal` (or by the returned remover when none). */
export function bindScreen(game: Game, screen?: AbortSignal): () => void {
  if (typeof document === "undefined") return () => {};
  const owner = new AbortController();
  screen?.addEventListener("abort", () => owner.abort(), { once: true });
  const signal = owner.signal;
  // A chat line's id link switches the chat to private talk with that person.
  bindPanes(game, signal, (id) => targetlink(game, id));
  bindDialogFocus(document.body, signal);
  // Outside taps close the menus first (capture), so a tap that opens a menu opens it after.
  document.addEventListener(
    "click",
    (ev) => {
      const t = ev.target as Element | null;
      if (!t?.closest) return;
      if (!t.closest("#" + DROP_MENU_ID + ", #btnMenu")) byId(DROP_MENU_ID)?.setAttribute("hidden", "");
      if (game.ignoreNextTap) return;
      if (KEEPS_MENUS.some((sel) => t.closest(sel))) return;
      closeMenus(game, false);
    },
    { capture: true, signal },
  );
  bindChat(game, signal);
  bindKeyPress(document, signal);
  const layers = screenLayers(document);
  document.addEventListener(
    "keydown",
    (ev) => {
      if (ev.key === "Escape") {
        if (closeTopLayer(layers.escape)) ev.preventDefault();
        return;
      }
      // Enter in a text field sends or confirms; on a button it presses the button. A held key's
      // repeats are no presses: they sent the line again, or the chat line after a confirm.
      if (!isEnter(ev) || ev.repeat || isComposingEnter(ev) || ownsEnter(ev.target)) return;
      if (isInputDlgOpen()) {
        ev.preventDefault();
        confirmInputDlg(game);
      } else if (!layers.covered()) {
        ev.preventDefault();
        btn_chatinput(game);
      }
    },
    { signal },
  );
  bindTrade(game, signal);
  bindLearn(game, signal);
  // A screen that turned may hold more zoom, or less; one that only lost height (a keyboard
  // came up) keeps its zoom, or typing would rescale the page under the finger.
  let zoomWidth = window.innerWidth;
  window.addEventListener(
    "resize",
    () => {
      if (window.innerWidth !== zoomWidth) {
        zoomWidth = window.innerWidth;
        applyZoom(game);
      }
      setTimeout(() => autoScrollPanes(game), RESIZE_SCROLL_MS);
    },
    { signal },
  );
  document.addEventListener("contextmenu", (ev) => ev.preventDefault(), { signal });
  bindActionSheet(game, signal);
  return () => owner.abort();
}

// --- Controls, after the account's settings are loaded

function tapTitle(game: Game, fromTouch: boolean): void {
  const now = Date.now();
  if (fromTouch) game.titleTouchEndAt = now;
  else if (game.titleTouchEndAt !== null && now - game.titleTouchEndAt < TITLE_CLICK_GAP_MS) return;
  openRoomMenu(game);
}

function bindPersons(game: Game, list: ObjectList, selfHint: boolean, signal?: AbortSignal): void {
  const box = byId(list.elementId);
  if (!box) return;
  const idOf = (row: HTMLElement): LongID => rowLongId(list, box, row) ?? 0n;
  bindPress(box, {
    findRow: (target) => rowElement(box, target),
    holdMs: PERSON_HOLD_MS,
    signal,
    ignore: { get: () => game.ignoreNextTap, set: (on) => (game.ignoreNextTap = on) },
    onHold: (row) => holdPerson(game, idOf(row)),
    onTap: (row) => tapPerson(game, idOf(row), selfHint),
  });
}

function openStatus(game: Game): void {
  renderPanel(game, 2);
  openDialog("statusDlg");
}

function openSkills(game: Game): void {
  renderPanel(game, 3);
  openDialog("skillDlg");
}

/** Installs the control bindings, applies the zooms and starts the audio; keep-online follows.
 * Aborting `signal` removes every binding. */
export function wireControls(game: Game, signal?: AbortSignal): void {
  if (typeof document === "undefined") return;
  const opts = { signal };
  const on = (id: string, handler: (ev: Event) => void): void =>
    byId(id)?.addEventListener("click", handler, opts);
  const title = byId("title");
  title?.addEventListener(
    "touchend",
    (ev) => {
      // The sheet opens under the finger: the click that follows would land on its mask.
      if (ev.cancelable) ev.preventDefault();
      tapTitle(game, true);
    },
    opts,
  );
  title?.addEventListener("click", () => tapTitle(game, false), opts);

  on("btnStatus", () => openStatus(game));
  on("btnSkills", () => openSkills(game));
  on("btnBag", () => openBag(game));
  on("btnGuideMap", () => openGuideMap(game));
  on("mapOverall", () => showOverallMap(game));

  on("btnMenu", () => {
    const menu = byId(DROP_MENU_ID);
    if (menu) menu.hidden = !menu.hidden;
  });
  const fromMenu = (id: string, fn: () => void): void =>
    on(id, () => {
      byId(DROP_MENU_ID)?.setAttribute("hidden", "");
      fn();
    });
  fromMenu("menuOnline", () => openOnline(game));
  fromMenu("menuKeepOnline", () => toggleKeepOnline(game));
  fromMenu("menuSettings", () => openSettings(game));
  fromMenu("menuMusic", () => toggleMusic());
  fromMenu("menuClear", () => clearActivePane(game));
  fromMenu("menuRelogin", () => screenControl.reload());
  fromMenu("menuQuit", () => quit(game));

  bindPersons(game, game.hereList, true, signal);
  bindPersons(game, game.list_watch, true, signal);
  bindPersons(game, game.list_team1, false, signal);

  const ground = byId(game.list_ground.elementId);
  ground?.addEventListener(
    "click",
    (ev) => {
      const id = rowLongId(game.list_ground, ground, ev.target);
      if (id !== null) tapGround(game, id);
    },
    opts,
  );
  const doors = byId(game.doorList.elementId);
  doors?.addEventListener(
    "click",
    (ev) => {
      const row = rowElement(doors, ev.target);
      const at = row ? (Array.prototype.indexOf.call(doors.children, row) as number) : -1;
      if (row && tapDrawnExit(game, at, row.textContent ?? "")) markExitSent(game, doors, row);
    },
    opts,
  );
  // (the new room's exits are drawn anew; a step the server refused is unmarked after a while)
  watchScreenTitle(game, () => unmarkExitsSent(doors), signal);
  on("btnFlee", () => {
    markPanesUntouched(game);
    sendCommand(game, "flee 0");
  });

  on(TRADE_PREV_ID, () => btn_lastpage(game));
  on(TRADE_NEXT_ID, () => btn_nextpage(game));
  // (the online dialog may stand over an open trade dialog: its buttons turn its own pages)
  on(ONLINE_PREV_ID, () => onlinePage(game, -1));
  on(ONLINE_NEXT_ID, () => onlinePage(game, 1));
  for (const close of document.querySelectorAll<HTMLElement>("[data-close]")) {
    close.addEventListener("click", () => closeDialog(close.dataset.close ?? ""), opts);
  }
  bindBag(game, signal);
  bindOnline(game, signal);
  bindSettings(game, signal);

  applyZoom(game);
  applyTextZoom(game);
  startGameAudio();
  refreshMusicMenu();
  syncGroundRow(game);
}

/** "上一页" of the trade dialog, or of the online dialog when no trade is open. */
export function btn_lastpage(game: Game): void {
  if (isTradeOpen()) tradePage(game, -1);
  else onlinePage(game, -1);
}

export function btn_nextpage(game: Game): void {
  if (isTradeOpen()) tradePage(game, 1);
  else onlinePage(game, 1);
}

/** An exit tapped shows that its step is on its way until the room changes: on a slow link the
 * tap seemed to do nothing for a second or two, and was tapped again. */
export const EXIT_SENT_CLASS = "exit-sent";
export const EXIT_SENT_MS = 3000;

function markExitSent(game: Game, doors: HTMLElement, row: HTMLElement): void {
  unmarkExitsSent(doors);
  row.classList.add(EXIT_SENT_CLASS);
  const frames = game.frameService;
  frames.at(EXIT_SENT_CLASS, frames.time() + EXIT_SENT_MS, () => unmarkExitsSent(doors));
}

function unmarkExitsSent(doors: HTMLElement | null): void {
  for (const row of doors?.querySelectorAll("." + EXIT_SENT_CLASS) ?? [])
    row.classList.remove(EXIT_SENT_CLASS);
}

/** "退隐": silence, close the link, tell the shell, and leave; each step goes on after a failure. */
export function quit(game: Game): void {
  silence();
  // The password handed over by the login goes with the player: on a shared phone the game
  // screen opened again must not walk into the account. (A remembered one is the login's to fill.)
  // The id goes too: an id without its password is how the login screen knows a login the
  // game gave up on, whose password is typed again, and a quit is no such thing.
  sessionStore.remove(SESSION_KEYS.pass);
  sessionStore.remove(SESSION_KEYS.id);
  quietly(() => closeGameSession(game));
  quietly(() => callNative("closeGame"));
  if (hasNative("exitApp")) {
    callNative("exitApp");
    return;
  }
  // Without the shell's exit the screen closes itself, or else hands back to the login screen.
  quietly(() => window.close());
  quietly(() => location.replace(LOGIN_PAGE));
}
