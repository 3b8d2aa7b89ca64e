// The two message panes of the game screen (general "综合" and fight "战斗"), their tabs and
// unread counters, automatic scrolling, and the short pop-up notice. Every line the player
// reads goes through AddGeneralText, AddFightText or the dispatcher's AddSmartText. Lines are
// kept and counted at once and reach the page once per display frame, through the frame service.
import { speak } from "../audio/players";
import type { Game } from "../state";
import { PANE_MAY_WAIT } from "../platform/frames";
import { watchSizes } from "../platform/resize";
import { escapeLine, markupRuns } from "./markup";
import { chooseServerPane, isChatChannelMessage } from "./routing";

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
/**
 * A pane given more new messages than this in about a second is flooded: lines come faster than
 * anyone reads them, and its older messages are set aside, off the page, so that each frame lays
 * out and paints only the messages at the bottom. They are still the pane's: trims take from
 * them first, and they come back when the flood calms or the player reads back.
 */
export const FLOOD_MESSAGES = 60;
const FLOOD_WINDOW_MS = 1000;
/** A flooded pane's older messages are put back this long after its last new line. */
export const CALM_MS = 600;
/** Messages a flooded pane keeps on the page besides those that cover its view and below. */
const TAIL_SPARE = 8;
/** The share of messages kept above what the mean message height says covers the view. */
const TAIL_MARGIN = 1.5;
const CALM_KEYS = ["paneCalm0", "paneCalm1"] as const;

export interface TextOptions {
  /** The line is voiced elsewhere (attack records): the announcer is not called. */
  skipVoice?: boolean;
}

type PaneIndex = 0 | 1;

function voice(text: string, channel: "zonghe" | "fight"): void {
  speak(text, channel);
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

export function AddGeneralText(game: Game, text: string, options: TextOptions = {}): void {
  addText(game, 0, text);
  if (!options.skipVoice) voice(text, "zonghe");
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

// In a chat line, the first number in ASCII parentheses (a player's id) becomes a link.
const ID_IN_PARENS = /\((\d+)\)/;
/**
 * The run with no text before a line's first colour code shows nothing: it is not put on the
 * page, its message has the class "e" instead (one element less a line for the browser to style
 * and lay out), and it still counts as the message's first run.
 */
const LEADING_EMPTY_RUN = /^<span class="r"[^>]*><\/span>/;
const EMPTY_FIRST = "e";

/** The runs a message holds: its spans, and the empty first run its class stands for. */
function runsOf(message: ChildNode | Unbuilt): number {
  if (message instanceof Unbuilt) return message.runs;
  if (!(message instanceof HTMLElement)) return 0;
  return message.childElementCount + (message.classList.contains(EMPTY_FIRST) ? 1 : 0);
}

/** Two or more breaks in a row inside one run: a blank line, closed up by a trim. */
const BLANK_LINE = /<br>(?:<br>)+/g;

/** One line marked up, waiting for its pane's next frame. */
interface PendingLine {
  html: string;
  /** The html lacks the line's empty first run. */
  emptyFirst: boolean;
  runs: number;
  /** A trim ran after it was appended: its blank lines close up. */
  closeUp: boolean;
}

/**
 * What a pane will be given at its next frame. The trims of the lines appended so far are added
 * up here and done at once: they all take runs from the front of the pane, first from the lines
 * on the page, then from the waiting ones, so a waiting line that a trim would remove in the
 * same frame is never built.
 */
interface PaneBatch {
  lines: PendingLine[];
  /** Runs to remove from the front of the pane. */
  trimRuns: number;
  /** A trim ran: the blank lines already on the page close up. */
  closeUpPage: boolean;
}

interface PaneDom {
  batch: PaneBatch;
  /** Messages of the pane that still hold a blank line (they close up at the next trim). */
  blank: Set<HTMLElement>;
  /** The pane's older messages, set aside off the page while it is flooded, oldest first. */
  aside: AsideMessage[];
  /** New messages of late (decaying over about a second), and when that count was last made. */
  recent: number;
  recentAt: number;
  /** Messages from the end that covered the view and below at the glide's last read (null: not
   * read), and the messages given to the page since. */
  keep: number | null;
  sinceRead: number;
  /** Messages that surely fill the view (each is at least one line high), at that read. */
  cover: number | null;
}

/** A message marked up but not yet built: its block, its runs, and whether it holds a blank
 * line. A frame's new messages are such; so are those a flood sets aside in a frame that brings
 * more than fill the view, built only when they come back or when a trim ends inside one. */
class Unbuilt {
  constructor(
    public html: string,
    readonly runs: number,
    /** It still holds a blank line, closed up at the next trim. */
    public blank: boolean,
  ) {}
}

type AsideMessage = HTMLElement | Unbuilt;

const paneDoms = new WeakMap<Game, [PaneDom, PaneDom]>();

function emptyBatch(): PaneBatch {
  return { lines: [], trimRuns: 0, closeUpPage: false };
}

function newPaneDom(): PaneDom {
  return {
    batch: emptyBatch(),
    blank: new Set(),
    aside: [],
    recent: 0,
    recentAt: 0,
    keep: null,
    sinceRead: 0,
    cover: null,
  };
}

function paneDom(game: Game, index: PaneIndex): PaneDom {
  let both = paneDoms.get(game);
  if (!both) paneDoms.set(game, (both = [newPaneDom(), newPaneDom()]));
  return both[index];
}

/** Removes up to `runs` runs from the front of the messages set aside; returns how many. */
function trimAside(pane: HTMLElement, dom: PaneDom, runs: number): number {
  let gone = 0;
  const removed = trimFront<AsideMessage>(
    () => dom.aside[gone] ?? null,
    (message) => {
      if (!(message instanceof Unbuilt)) dom.blank.delete(message);
      gone++;
    },
    runs,
    (message, cut) => {
      // Whole ones go as they are; the one a trim ends inside is built to be cut.
      const el =
        message instanceof Unbuilt ? (dom.aside[gone] = buildMessages(pane, dom, [message])[0]) : message;
      return cutMessage(el, cut);
    },
  );
  if (gone > 0) dom.aside.splice(0, gone);
  return removed;
}

/** Closes up the blank lines of the messages set aside unbuilt (a trim ran). */
function closeUpUnbuilt(dom: PaneDom): void {
  for (const message of dom.aside) {
    if (!(message instanceof Unbuilt) || !message.blank) continue;
    message.html = message.html.replace(BLANK_LINE, "<br>");
    message.blank = false;
  }
}

/** The messages as elements, in order: those never built are, one parse for each run of them. */
function buildMessages(pane: HTMLElement, dom: PaneDom, messages: AsideMessage[]): HTMLElement[] {
  const out: HTMLElement[] = [];
  let range: Range | null = null;
  for (let i = 0; i < messages.length;) {
    const message = messages[i];
    if (!(message instanceof Unbuilt)) {
      out.push(message);
      i++;
      continue;
    }
    const from = i;
    let html = "";
    for (let m = messages[i]; i < messages.length && m instanceof Unbuilt; m = messages[++i]) html += m.html;
    if (!range) {
      range = document.createRange();
      range.selectNodeContents(pane);
    }
    const made = Array.from(range.createContextualFragment(html).children) as HTMLElement[];
    made.forEach((el, k) => {
      if ((messages[from + k] as Unbuilt).blank) dom.blank.add(el);
    });
    out.push(...made);
  }
  return out;
}

/** The messages set aside back at the top of the page, in order. */
function putBack(game: Game, index: PaneIndex): void {
  const dom = paneDom(game, index);
  if (dom.aside.length === 0) return;
  const pane = paneElement(index);
  const aside = dom.aside;
  dom.aside = [];
  // The browser keeps the lines in view where they are (scroll anchoring).
  if (pane) pane.prepend(...buildMessages(pane, dom, aside));
}

/** True while a finger rests on the pane, or touched it in the last 2 s: it is being read back. */
function isHeld(game: Game, index: PaneIndex): boolean {
  if (game.paneFingerDown[index]) return true;
  const touched = game.paneTouchedAt[index];
  return touched !== null && Date.now() - touched <= TOUCH_HOLD_MS;
}

/** What a flooded pane keeps on the page after a frame's messages, as message counts. */
interface FloodKeep {
  /** All but this many messages from the end go aside. */
  keep: number;
  /** So many of the frame's newest messages fill the view: a frame that brings more shows only
   * those, and the rest go aside without ever reaching the page. */
  cover: number;
}

/**
 * Counts a frame's `built` new messages; for a flooded pane, what it keeps on the page: the
 * messages that covered its view and below at the glide's last read and the ones given since.
 * The pane not shown keeps only a few (it shows its bottom when shown, and gets the rest back
 * then). A pane being read back keeps everything (null), as does a calm one.
 */
function floodKeep(game: Game, index: PaneIndex, dom: PaneDom, built: number): FloodKeep | null {
  const now = Date.now();
  dom.recent = dom.recent * Math.exp(-Math.max(0, now - dom.recentAt) / FLOOD_WINDOW_MS) + built;
  dom.recentAt = now;
  dom.sinceRead += built;
  if (dom.recent <= FLOOD_MESSAGES || isHeld(game, index)) return null;
  if (index !== game.g_msgTab) return { keep: TAIL_SPARE, cover: TAIL_SPARE };
  if (dom.keep === null || dom.cover === null) return null;
  return { keep: dom.keep + dom.sinceRead, cover: dom.cover };
}

/**
 * After a frame's messages reached a flooded pane: its oldest messages go aside, all but the
 * newest that it keeps; a view grown since brings back the newest of those aside to fill it.
 */
function setAside(game: Game, index: PaneIndex, pane: HTMLElement, dom: PaneDom, flood: FloodKeep): void {
  const onPage = pane.childElementCount;
  if (onPage < flood.cover && dom.aside.length > 0) {
    // The view grew (a turn of the phone, the split dragged): the newest of those aside fill it.
    const back = dom.aside.splice(Math.max(0, dom.aside.length - (flood.cover - onPage)));
    pane.prepend(...buildMessages(pane, dom, back));
  }
  for (let excess = onPage - flood.keep; excess > 0; excess--) {
    const message = pane.firstElementChild as HTMLElement;
    message.remove();
    dom.aside.push(message);
  }
  const calm = CALM_KEYS[index];
  if (dom.aside.length > 0 && !game.frameService.isAnimating(calm))
    game.frameService.animate(calm, () => !calmed(game, index));
}

/** True once the pane has had no new line for CALM_MS: its messages set aside are back. */
function calmed(game: Game, index: PaneIndex): boolean {
  const dom = paneDom(game, index);
  if (dom.aside.length === 0) return true;
  if (Date.now() - dom.recentAt < CALM_MS) return false;
  putBack(game, index);
  return true;
}

/** Removes up to `runs` runs from the front of a pane's page; returns how many it removed. */
function trimPage(pane: HTMLElement, runs: number, blank: Set<HTMLElement>): number {
  return trimFront(
    () => pane.firstChild,
    (message) => {
      pane.removeChild(message);
      if (message instanceof HTMLElement) blank.delete(message);
    },
    runs,
    cutMessage,
  );
}

/**
 * Takes up to `runs` runs from the front of a row of messages, oldest first: whole messages
 * while they fit (`drop` takes each away, so that `front` gives the next), then the start of the
 * next one. Returns how many it took.
 */
function trimFront<M extends ChildNode | Unbuilt>(
  front: () => M | null,
  drop: (message: M) => void,
  runs: number,
  cut: (message: M, runs: number) => number,
): number {
  let removed = 0;
  for (let message = front(); removed < runs && message; message = front()) {
    const inIt = runsOf(message);
    if (removed + inIt <= runs) {
      drop(message);
      removed += inIt;
    } else removed += cut(message, runs - removed);
  }
  return removed;
}

/** A message cut at its start keeps its other runs. */
function cutMessage(message: ChildNode, runs: number): number {
  let removed = 0;
  if (runs > 0 && message instanceof HTMLElement && message.classList.contains(EMPTY_FIRST)) {
    message.classList.remove(EMPTY_FIRST);
    removed++;
  }
  while (removed < runs && message.firstChild) {
    const node = message.firstChild;
    if (node instanceof HTMLElement && node.classList.contains("r")) removed++;
    message.removeChild(node);
  }
  return removed;
}

/** Every break that directly follows another goes, so a blank line inside a kept message closes up. */
function closeUp(message: HTMLElement): void {
  for (const br of Array.from(message.querySelectorAll("br"))) {
    if (br.previousSibling?.nodeName === "BR") br.remove();
  }
}

/** Puts the lines of one frame into a pane: the summed trim, then one fragment appended. */
function flushPane(game: Game, index: PaneIndex): void {
  const dom = paneDom(game, index);
  const batch = dom.batch;
  dom.batch = emptyBatch();
  const pane = paneElement(index);
  if (!pane) return;
  let toRemove = batch.trimRuns - trimAside(pane, dom, batch.trimRuns);
  toRemove -= trimPage(pane, toRemove, dom.blank);
  if (batch.closeUpPage) {
    for (const message of dom.blank) closeUp(message);
    dom.blank.clear();
    closeUpUnbuilt(dom);
  }
  const messages: Unbuilt[] = [];
  /** Runs to cut from the frame's first message. */
  let cutFirst = 0;
  for (const line of batch.lines) {
    if (toRemove >= line.runs) {
      toRemove -= line.runs;
      continue;
    }
    if (messages.length === 0) cutFirst = toRemove;
    toRemove = 0;
    // One block per message: the browser lays out only the new block, where one paragraph of
    // the whole pane broken by <br> would be laid out again on every line.
    messages.push(
      new Unbuilt(
        (line.emptyFirst ? '<div class="m e">' : '<div class="m">') +
          (line.closeUp ? line.html.replace(BLANK_LINE, "<br>") : line.html) +
          "</div>",
        line.runs,
        !line.closeUp && line.html.includes("<br><br>"),
      ),
    );
  }
  if (messages.length === 0) return;
  const flood = floodKeep(game, index, dom, messages.length);
  if (flood && messages.length > flood.cover) {
    freshPage(pane, dom, messages, flood.cover, cutFirst);
  } else {
    appendMessages(pane, dom, messages, cutFirst);
  }
  if (flood) setAside(game, index, pane, dom, flood);
}

/**
 * Appends a frame's messages to the page: parsed together, in one call of the HTML parser (per
 * message, the parser's set-up would cost more than the message itself).
 */
function appendMessages(pane: HTMLElement, dom: PaneDom, messages: Unbuilt[], cutFirst: number): void {
  let html = "";
  let blank = false;
  for (const m of messages) {
    html += m.html;
    blank ||= m.blank;
  }
  pane.insertAdjacentHTML("beforeend", html);
  if (cutFirst === 0 && !blank) return;
  const added = lastMessages(pane, messages.length);
  if (cutFirst > 0 && added[0]) cutMessage(added[0], cutFirst);
  messages.forEach((m, i) => {
    if (m.blank && added[i]) dom.blank.add(added[i]);
  });
}

/** The last `count` messages of a pane, in order. */
function lastMessages(pane: HTMLElement, count: number): HTMLElement[] {
  const out = new Array<HTMLElement>(count);
  let message = pane.lastElementChild;
  for (let i = count - 1; i >= 0 && message; i--, message = message.previousElementSibling)
    out[i] = message as HTMLElement;
  return out;
}

/**
 * A frame that brings a flooded pane more messages than fill its view: the page shows only its
 * `cover` newest, and everything before them goes aside in order: the page's messages, then
 * the frame's older ones, unbuilt (never parsed, styled, laid out or painted unless they come
 * back). The view is at the bottom, as a glide that steps past a frame of lines in one step
 * leaves it.
 */
function freshPage(
  pane: HTMLElement,
  dom: PaneDom,
  messages: Unbuilt[],
  cover: number,
  cutFirst: number,
): void {
  dom.aside.push(...(Array.from(pane.children) as HTMLElement[]));
  pane.replaceChildren();
  const first = messages.length - cover;
  for (let i = 0; i < first; i++) {
    if (i > 0 || cutFirst === 0) {
      dom.aside.push(messages[i]);
      continue;
    }
    // The frame's trim ends inside its first message: built, to be cut.
    const [cut] = buildMessages(pane, dom, [messages[i]]);
    cutMessage(cut, cutFirst);
    dom.aside.push(cut);
  }
  appendMessages(pane, dom, messages.slice(first), 0);
}

/** Trims, escapes, marks up and appends one line to a pane, as a message of its own. The page
 * gets the frame's lines together; the counts and the trim are kept here at once. */
export function appendMsgHtml(game: Game, index: PaneIndex, text: string): void {
  if (!paneElement(index)) return;
  const dom = paneDom(game, index);
  const batch = dom.batch;
  const limit = paneLimit(game);
  if (game.paneRuns[index] > limit) {
    // 50 runs, or as many as bring the pane back to its limit: lines of more than 50 colour codes
    // each (a rainbow banner) would otherwise grow the pane without end.
    const removed = Math.min(Math.max(TRIM_RUNS, game.paneRuns[index] - limit), game.paneRuns[index]);
    game.paneRuns[index] -= removed;
    batch.trimRuns += removed;
    batch.closeUpPage = true;
    for (const line of batch.lines) line.closeUp = true;
  }
  const { html, runs } = markupRuns(escapeLine(text.trim()));
  const emptyFirst = LEADING_EMPTY_RUN.exec(html);
  let line = emptyFirst ? html.slice(emptyFirst[0].length) : html;
  if (isChatChannelMessage(text) || text.includes("说 ")) {
    line = line.replace(ID_IN_PARENS, '(<a class="tl" data-id="$1">$1</a>)');
  }
  batch.lines.push({ html: line, emptyFirst: emptyFirst !== null, runs, closeUp: false });
  game.paneRuns[index] += runs;
  game.frameService.schedule(dom, () => flushPane(game, index), PANE_MAY_WAIT);
  if (game.g_msgTab === index) startGlide(game);
}

export function SetMsgTab(game: Game, n: number): void {
  game.g_msgTab = n === 1 ? 1 : 0;
  if (game.g_msgTab === 0) game.g_unreadZonghe = 0;
  else game.g_unreadFight = 0;
  const shown = paneElement(game.g_msgTab);
  const hidden = paneElement(game.g_msgTab === 1 ? 0 : 1);
  if (shown) shown.hidden = false;
  if (hidden) hidden.hidden = true;
  putBack(game, game.g_msgTab);
  UpdateMsgTabTitles(game);
  if (shown) scrollToBottomBeforePaint(game);
}

/**
 * Scrolls the active pane to its bottom before the next frame is painted, after that frame's
 * new lines. Reading the height at once would lay out the whole newly shown pane in the middle
 * of a frame of records, and the rest of the frame would then lay it out again.
 */
function scrollToBottomBeforePaint(game: Game): void {
  game.frameService.paint(BOTTOM_KEY, () => {
    const pane = activeMsgPane(game);
    if (pane) pane.scrollTop = pane.scrollHeight;
  });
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

/** Empties the active pane only (拂尘清屏, "!Clear"), with the lines still waiting for it. */
export function clearActivePane(game: Game): void {
  const index = game.g_msgTab;
  const pane = activeMsgPane(game);
  const dom = paneDom(game, index);
  dom.batch = emptyBatch();
  dom.blank.clear();
  dom.aside = [];
  if (pane) pane.replaceChildren();
  game.paneRuns[index] = 0;
}

// --- The glide to the bottom
//
// Each line shown starts a chain 50 ms later: a step of 50 px down, again every 20 ms while the
// pane still moves. Chains started in the same millisecond step together, so they are kept as
// one group with a count. On each display frame, every step that has come due is worked out in
// time order against the pane's bottom, read once, and the pane is moved once: it ends each
// frame where the separate chains would have left it by then, with one read of its geometry and
// one write of its position however many lines came. Both come right after a frame is drawn,
// where the layout is the one just drawn and reading it costs nothing; the move shows at the
// next frame.

interface GlideGroup {
  /** Time of this group's next step (ms, Date.now clock). */
  at: number;
  /** Chains in the group that still move. */
  chains: number;
}

const glides = new WeakMap<Game, GlideGroup[]>();
const GLIDE_KEY = "paneGlide";
/** The look, once a hold ends, for lines that came while it lasted. */
const HOLD_END_KEY = "paneHoldEnd";
const BOTTOM_KEY = "paneBottom";

/**
 * Lines came while the player held the pane: once the hold ends (2 s after the last touch,
 * the finger gone), the pane glides to them as it would have, instead of waiting for a line
 * more, which in a quiet room may not come (a reply under a tapped link stayed out of view).
 */
function glideAfterHold(game: Game): void {
  const index = game.g_msgTab;
  const touched = game.paneTouchedAt[index] ?? Date.now();
  // (the touch times are the wall clock's; the frame service counts on its own)
  const wait = game.paneFingerDown[index]
    ? TOUCH_HOLD_MS
    : Math.max(0, touched + TOUCH_HOLD_MS + 1 - Date.now());
  game.frameService.at(HOLD_END_KEY, game.frameService.time() + wait, () => {
    if (isHeld(game, game.g_msgTab)) glideAfterHold(game);
    else startGlide(game);
  });
}

function glideGroups(game: Game): GlideGroup[] {
  let groups = glides.get(game);
  if (!groups) glides.set(game, (groups = []));
  return groups;
}

function startGlide(game: Game): void {
  addChains(game, Date.now() + SCROLL_AFTER_APPEND_MS, 1);
}

function addChains(game: Game, at: number, chains: number): void {
  const groups = glideGroups(game);
  const last = groups[groups.length - 1];
  if (last && last.at === at) last.chains += chains;
  else groups.push({ at, chains });
  if (game.frameService.isAnimating(GLIDE_KEY)) return;
  game.frameService.animate(GLIDE_KEY, () => {
    game.frameService.afterDraw(GLIDE_KEY, () => glide(game));
    return groups.length > 0;
  });
}

/** The active pane where the glide may move it (not touched of late), or null. */
function glidingPane(game: Game): HTMLElement | null {
  const index = game.g_msgTab;
  const pane = paneElement(index);
  return !pane || isHeld(game, index) ? null : pane;
}

/**
 * Where a pane at `top` stops after a step of `chains` chains, and how many of them moved.
 * Chain by chain, each would have moved until the bottom: the first ones moved, the rest not.
 */
function step(top: number, bottom: number, chains: number): { top: number; moved: number } {
  const to = Math.min(bottom, top + SCROLL_STEP_PX * chains);
  const moved = to <= top ? 0 : Math.min(chains, Math.ceil((to - top) / SCROLL_STEP_PX));
  return { top: Math.max(top, to), moved };
}

/** How many messages from the end covered the view and below, by the mean message height, and
 * how many surely fill the view, by the height of a line (`lineHeight`, NaN where unknown). */
function noteView(
  dom: PaneDom,
  messages: number,
  height: number,
  view: number,
  top: number,
  lineHeight: number,
): void {
  dom.sinceRead = 0;
  if (messages === 0 || height <= 0) {
    dom.keep = dom.cover = null;
    return;
  }
  const mean = height / messages;
  const below = Math.max(view, height - top);
  dom.keep = Math.ceil((below / mean) * TAIL_MARGIN) + TAIL_SPARE;
  const line = lineHeight > 0 ? Math.min(lineHeight, mean) : mean;
  dom.cover = Math.ceil(view / line) + 1;
}

/** The frame's steps; false once no chain moves any more. */
function glide(game: Game): boolean {
  const groups = glideGroups(game);
  const now = Date.now();
  let pane: HTMLElement | null | undefined;
  let from = 0;
  let top = 0;
  let bottom = 0;
  for (;;) {
    let next: GlideGroup | null = null;
    for (const g of groups) if (g.at <= now && (next === null || g.at < next.at)) next = g;
    if (!next) break;
    if (pane === undefined) {
      // Read once, at the first step due.
      pane = glidingPane(game);
      if (!pane && paneElement(game.g_msgTab)) glideAfterHold(game);
      if (pane) {
        top = from = pane.scrollTop;
        const height = pane.scrollHeight;
        const view = pane.clientHeight;
        bottom = Math.max(top, height - view);
        const lineHeight = parseFloat(getComputedStyle(pane).lineHeight);
        noteView(paneDom(game, game.g_msgTab), pane.childElementCount, height, view, top, lineHeight);
      }
    }
    const done = pane ? step(top, bottom, next.chains) : { top, moved: 0 };
    top = done.top;
    next.chains = done.moved;
    next.at += SCROLL_STEP_MS;
    if (next.chains === 0) groups.splice(groups.indexOf(next), 1);
  }
  if (pane && top !== from) pane.scrollTop = top;
  return groups.length > 0;
}

/** One step of the glide to the bottom now; it goes on every 20 ms while the pane still moves. */
export function autoScrollPanes(game: Game): void {
  const pane = glidingPane(game);
  if (!pane) return;
  const top = pane.scrollTop;
  const done = step(top, Math.max(top, pane.scrollHeight - pane.clientHeight), 1);
  if (done.moved === 0) return;
  pane.scrollTop = done.top;
  addChains(game, Date.now() + SCROLL_STEP_MS, 1);
}

/** After the text changed size: the active pane back at its bottom, unless it is being read back. */
export function returnToBottom(game: Game): void {
  if (isHeld(game, game.g_msgTab)) return;
  scrollToBottomBeforePaint(game);
}

/** The flee button lets scrolling resume at once: both panes count as untouched. */
export function markPanesUntouched(game: Game): void {
  game.paneTouchedAt = [null, null];
  game.paneFingerDown = [false, false];
  game.frameService.cancelTimed(HOLD_END_KEY);
}

/** Wires the tabs, the finger tracking that pauses scrolling, and the id links of chat lines:
 * a tap on one calls `onIdLink` with its digits. */
export function bindPanes(game: Game, signal?: AbortSignal, onIdLink: (id: string) => void = () => {}): void {
  ([0, 1] as const).forEach((index) => {
    const pane = paneElement(index);
    if (!pane) return;
    const touch = (): void => {
      game.paneTouchedAt[index] = Date.now();
      game.paneFingerDown[index] = true;
      putBack(game, index);
    };
    // The 2 s count from the finger's lift: a finger that rests on a line without moving holds it.
    const lift = (ev: TouchEvent): void => {
      game.paneTouchedAt[index] = Date.now();
      // (any finger still on the pane holds it, on whatever line it came down)
      game.paneFingerDown[index] = Array.from(ev.touches ?? []).some(
        (t) => t.target instanceof Node && pane.contains(t.target),
      );
    };
    pane.addEventListener("touchstart", touch, { passive: true, signal });
    pane.addEventListener("touchmove", touch, { passive: true, signal });
    pane.addEventListener("touchend", lift, { passive: true, signal });
    pane.addEventListener("touchcancel", lift, { passive: true, signal });
    // A wheel, a press (a scroll bar, a selection) or a key on the pane may read back too.
    const readBack = (): void => putBack(game, index);
    for (const type of ["wheel", "mousedown", "keydown"] as const)
      pane.addEventListener(type, readBack, { passive: true, signal });
    pane.addEventListener(
      "click",
      (ev) => {
        const link = (ev.target as Element | null)?.closest?.("a.tl");
        const id = link?.getAttribute("data-id");
        if (id) onIdLink(id);
      },
      { signal },
    );
  });
  // The last finger's lift anywhere ends every hold: a line trimmed away under a resting finger
  // takes the pane's own lift with it (touch events stay with the line they began on).
  const fingers = new Set<number>();
  const opts = { capture: true, passive: true, signal };
  document.addEventListener(
    "pointerdown",
    (ev) => ev.pointerType !== "mouse" && fingers.add(ev.pointerId),
    opts,
  );
  const up = (ev: PointerEvent): void => {
    if (!fingers.delete(ev.pointerId) || fingers.size > 0) return;
    ([0, 1] as const).forEach((index) => {
      if (!game.paneFingerDown[index]) return;
      game.paneFingerDown[index] = false;
      game.paneTouchedAt[index] = Date.now();
    });
  };
  document.addEventListener("pointerup", up, opts);
  document.addEventListener("pointercancel", up, opts);
  document.getElementById(GENERAL_TAB_ID)?.addEventListener("click", () => SetMsgTab(game, 0), { signal });
  document.getElementById(FIGHT_TAB_ID)?.addEventListener("click", () => SetMsgTab(game, 1), { signal });
  // A pane given another height (the page zoom, a keyboard, the split dragged) is laid out
  // after whoever changed it asked for the bottom: it goes back there once its size is known,
  // as a new line would take it, unless the player holds it.
  watchSizes([paneElement(0), paneElement(1)], () => returnToBottom(game), signal);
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
