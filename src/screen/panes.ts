// The two message panes of the game screen (general "综合" and fight "战斗"), their tabs and
// unread counters, automatic scrolling, and the short pop-up notice. Every line the player
// reads goes through AddGeneralText, AddFightText or AddSmartText.
import { quietly, tts } from "../audio/players";
import type { Game } from "../state";
import { escapeLine, markupRuns } from "./markup";
import { chooseServerPane, isChatChannelMessage, isPickupFailure, isResumeNotice } from "./routing";
import { recoverWorld } from "../session/session";
import { rebuildRoomView } from "../world/placement";
import { targetlink } from "./chat";

export const GENERAL_PANE_ID = "txtContent";
export const FIGHT_PANE_ID = "txtFight";
export const GENERAL_TAB_ID = "tabZonghe";
export const FIGHT_TAB_ID = "tabFight";

/** Runs a pane keeps when no setting says otherwise. */
export const DEFAULT_PANE_LIMIT = 500;
/** Runs removed at once when a pane is over its limit. */
export const TRIM_RUNS = 50;
export const UNREAD_MAX = 9999;
/** A pane touched this recently is being read back: it is not scrolled. */
export const TOUCH_HOLD_MS = 2000;
export const SCROLL_STEP_PX = 50;
export const SCROLL_AFTER_APPEND_MS = 50;
export const SCROLL_STEP_MS = 20;
export const TOAST_MS = 1000;

export interface TextOptions {
  /** The line is voiced elsewhere (attack records): the announcer is not called. */
  skipVoice?: boolean;
}

type PaneIndex = 0 | 1;

function voice(text: string, channel: "zonghe" | "fight"): void {
  quietly(() => tts()?.speak?.(text, channel));
}

function paneElement(index: PaneIndex): HTMLElement | null {
  if (typeof document === "undefined") return null;
  return document.getElementById(index === 1 ? FIGHT_PANE_ID : GENERAL_PANE_ID);
}

/** The pane limit from the account's settings, read on every append so a change applies at once. */
export function paneLimit(game: Game): number {
  const n = parseInt(game.g_config["clean_n1"] ?? "", 10);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PANE_LIMIT;
}

function addText(game: Game, index: PaneIndex, text: string): void {
  appendMsgHtml(game, index, text);
  if (game.g_msgTab !== index) {
    if (index === 0 && game.g_unreadZonghe < UNREAD_MAX) game.g_unreadZonghe++;
    if (index === 1 && game.g_unreadFight < UNREAD_MAX) game.g_unreadFight++;
    UpdateMsgTabTitles(game);
  }
}

export function AddGeneralText(game: Game, text: string): void {
  addText(game, 0, text);
  voice(text, "zonghe");
}

export function AddFightText(game: Game, text: string, options: TextOptions = {}): void {
  addText(game, 1, text);
  if (!options.skipVoice) voice(text, "fight");
}

/** True in a fight room or a fight: lines without a channel keyword go to the fight pane. */
export function roomIsFightRoom(game: Game): boolean {
  if (game.g_isFightRoom || game.inCombat) return true;
  const record = game.room.record;
  // Read as the wire reads integers: "0x" is 0, a value without digits is no number (not 0).
  return !!record && record.get("F") !== "" && record.getInt("F") !== 0n;
}

export function routeServerText(game: Game, text: string): void {
  if (chooseServerPane(text, roomIsFightRoom(game)) === "fight") AddFightText(game, text);
  else AddGeneralText(game, text);
}

/** Ordinary server narration: routed, and it may resume the world or refresh the room. */
export function AddSmartText(game: Game, text: string): void {
  routeServerText(game, text);
  if (isResumeNotice(text)) recoverWorld(game);
  if (isPickupFailure(text)) rebuildRoomView(game);
}

// In a chat line, the first number in ASCII parentheses (a player's id) becomes a link.
const ID_IN_PARENS = /\((\d+)\)/;

/** Removes the oldest runs of a pane, and the line breaks they leave doubled. */
function trimPane(pane: HTMLElement, runs: number): number {
  let removed = 0;
  while (removed < runs && pane.firstChild) {
    const message = pane.firstChild;
    const inIt = message instanceof HTMLElement ? message.childElementCount : 0;
    if (removed + inIt <= runs) {
      pane.removeChild(message);
      removed += inIt;
      continue;
    }
    // A message cut at its start keeps its other runs.
    while (removed < runs && message.firstChild) {
      const node = message.firstChild;
      if (node instanceof HTMLElement && node.classList.contains("r")) removed++;
      message.removeChild(node);
    }
  }
  // Every break that directly follows another closes up, so a blank line inside a kept message
  // closes up too.
  for (const br of Array.from(pane.querySelectorAll("br"))) {
    if (br.previousSibling?.nodeName === "BR") br.remove();
  }
  return removed;
}

/** Trims, escapes, marks up and appends one line to a pane, as a message of its own. */
export function appendMsgHtml(game: Game, index: PaneIndex, text: string): void {
  const pane = paneElement(index);
  if (!pane) return;
  if (game.paneRuns[index] > paneLimit(game)) {
    game.paneRuns[index] -= trimPane(pane, TRIM_RUNS);
  }
  const { html, runs } = markupRuns(escapeLine(text.trim()));
  let line = html;
  if (isChatChannelMessage(text) || text.includes("说 ")) {
    line = line.replace(ID_IN_PARENS, '(<a class="tl" data-id="$1">$1</a>)');
  }
  // One block per message: the browser lays out only the new block, where one paragraph of
  // the whole pane broken by <br> would be laid out again on every line.
  pane.insertAdjacentHTML("beforeend", '<div class="m">' + line + "</div>");
  game.paneRuns[index] += runs;
  if (game.g_msgTab === index) scheduleScrollChain(game);
}

export function SetMsgTab(game: Game, n: number): void {
  game.g_msgTab = n === 1 ? 1 : 0;
  if (game.g_msgTab === 0) game.g_unreadZonghe = 0;
  else game.g_unreadFight = 0;
  const shown = paneElement(game.g_msgTab);
  const hidden = paneElement(game.g_msgTab === 1 ? 0 : 1);
  if (shown) shown.hidden = false;
  if (hidden) hidden.hidden = true;
  UpdateMsgTabTitles(game);
  if (shown) scrollToBottomBeforePaint(game);
}

const bottomQueued = new WeakSet<Game>();

/**
 * Scrolls the active pane to its bottom before the next frame is painted. Reading the height
 * at once would lay out the whole newly shown pane in the middle of a frame of records, and the
 * rest of the frame would then lay it out again.
 */
function scrollToBottomBeforePaint(game: Game): void {
  if (bottomQueued.has(game)) return;
  bottomQueued.add(game);
  const run = (): void => {
    bottomQueued.delete(game);
    const pane = activeMsgPane(game);
    if (pane) pane.scrollTop = pane.scrollHeight;
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}

export function UpdateMsgTabTitles(game: Game): void {
  if (typeof document === "undefined") return;
  const general = document.getElementById(GENERAL_TAB_ID);
  const fight = document.getElementById(FIGHT_TAB_ID);
  const fightActive = game.g_msgTab === 1;
  if (general) {
    const unread = fightActive && game.g_unreadZonghe > 0;
    general.textContent = unread ? "综合(" + game.g_unreadZonghe + ")" : "综合";
    general.classList.toggle("active", !fightActive);
    general.classList.toggle("unread", unread);
  }
  if (fight) {
    const unread = !fightActive && game.g_unreadFight > 0;
    fight.textContent = unread ? "战斗(" + game.g_unreadFight + ")" : "战斗";
    fight.classList.toggle("active", fightActive);
    fight.classList.toggle("unread", unread);
  }
}

export function activeMsgPane(game: Game): HTMLElement | null {
  return paneElement(game.g_msgTab);
}

/** Empties the active pane only (拂尘清屏, "!Clear"). */
export function clearActivePane(game: Game): void {
  const pane = activeMsgPane(game);
  if (pane) pane.replaceChildren();
  game.paneRuns[game.g_msgTab] = 0;
}

/** One step of the glide to the bottom; repeats every 20 ms while the pane still moves. */
export function autoScrollPanes(game: Game): void {
  runScrollChains(game, 1);
}

/** One step: true when the pane moved, so its chain goes on. */
function scrollStep(game: Game): boolean {
  const index = game.g_msgTab;
  const pane = paneElement(index);
  if (!pane) return false;
  const touched = game.paneTouchedAt[index];
  if (touched !== null && Date.now() - touched <= TOUCH_HOLD_MS) return false;
  const before = pane.scrollTop;
  pane.scrollTop = before + SCROLL_STEP_PX;
  return pane.scrollTop !== before;
}

/** Runs one step of each of several chains, and one timer for those that go on. */
function runScrollChains(game: Game, chains: number): void {
  let going = 0;
  for (let i = 0; i < chains; i++) if (scrollStep(game)) going++;
  if (going > 0) setTimeout(() => runScrollChains(game, going), SCROLL_STEP_MS);
}

interface ScrollBatch {
  at: number;
  chains: number;
}

const scrollBatches = new WeakMap<Game, ScrollBatch>();

/**
 * Each line shown starts its own chain 50 ms later. The lines of one frame start theirs in the
 * same millisecond, so they share one timer: a busy fight would otherwise set hundreds.
 */
function scheduleScrollChain(game: Game): void {
  const now = Date.now();
  const open = scrollBatches.get(game);
  if (open && open.at === now) {
    open.chains++;
    return;
  }
  const batch: ScrollBatch = { at: now, chains: 1 };
  scrollBatches.set(game, batch);
  setTimeout(() => {
    if (scrollBatches.get(game) === batch) scrollBatches.delete(game);
    runScrollChains(game, batch.chains);
  }, SCROLL_AFTER_APPEND_MS);
}

/** The flee button lets scrolling resume at once: both panes count as untouched. */
export function markPanesUntouched(game: Game): void {
  game.paneTouchedAt = [null, null];
}

/** Wires the tabs, the finger tracking that pauses scrolling, and the id links of chat lines. */
export function bindPanes(game: Game, signal?: AbortSignal): void {
  ([0, 1] as const).forEach((index) => {
    const pane = paneElement(index);
    if (!pane) return;
    const touch = (): void => {
      game.paneTouchedAt[index] = Date.now();
    };
    pane.addEventListener("touchstart", touch, { passive: true, signal });
    pane.addEventListener("touchmove", touch, { passive: true, signal });
    pane.addEventListener(
      "click",
      (ev) => {
        const link = (ev.target as Element | null)?.closest?.("a.tl");
        const id = link?.getAttribute("data-id");
        if (id) targetlink(game, id);
      },
      { signal },
    );
  });
  document.getElementById(GENERAL_TAB_ID)?.addEventListener("click", () => SetMsgTab(game, 0), { signal });
  document.getElementById(FIGHT_TAB_ID)?.addEventListener("click", () => SetMsgTab(game, 1), { signal });
  UpdateMsgTabTitles(game);
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** A one-second notice at the bottom centre, marked up like a pane line; a tap dismisses it. */
export function toast(text: string): void {
  if (typeof document === "undefined" || !document.body) return;
  let box = document.getElementById("lumoToast");
  if (!box) {
    box = document.createElement("div");
    box.id = "lumoToast";
    box.className = "toast";
    box.setAttribute("role", "status");
    box.addEventListener("click", () => hideToast());
    document.body.appendChild(box);
  }
  box.innerHTML = markupRuns(escapeLine(String(text))).html;
  box.classList.remove("show");
  void box.offsetWidth; // restart the appear animation
  box.classList.add("show");
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(hideToast, TOAST_MS);
}

function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  document.getElementById("lumoToast")?.classList.remove("show");
}
