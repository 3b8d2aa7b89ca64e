// The fight's quick-cast bar and its "全部绝招" pane on the screen. The buttons are worked out
// from the model (hotbar.ts), then drawn once per display frame; a bar that would come out the
// same is left alone, so a finger on a button never loses it to a redraw.
//
//   #bottoms > #skillBar > #skillSlots   two move buttons (or "空位") and "更多"
//   #skillMore                           full-screen pane: title, hint, "收起", #skillMoreList rows
import type { Game } from "../state";
import { localStore } from "../platform/storage";
import { castClick } from "../audio/players";
import { toast } from "../screen/panes";
import { runCommands } from "../world/commands";
import { bumpMagicUse, moveHotFront, pinMagic, unpinMagic } from "./pinstore";
import { firstEnemyLongId } from "./moves";
import { byTheWorld, selectTarget } from "../world/targeting";
import { combatBarButtons, skillMoreRows, type BarButton, type MoreRow } from "./hotbar";
import { bindCombatBarView } from "../world/screenmode";
import { byId } from "../world/dialogs/dom";

export const SKILL_BAR_ID = "skillBar";
export const SKILL_SLOTS_ID = "skillSlots";
export const SKILL_MORE_ID = "skillMore";
export const SKILL_MORE_LIST_ID = "skillMoreList";
export const SKILL_MORE_CLOSE_ID = "skillMoreClose";
/** Set once the bar's first-use hint has been shown on this device. */
export const HOT_HINT_KEY = "lumo-hot-hint3";

const HINT_TEXT = "常用栏点一下施法；钉★会本机记住，下次进战仍在";
const TARGET_FAIL_TEXT = "换个目标，或点「更多」";
const NO_MOVES_TEXT = "此刻没有可施展的绝招";
const UNPINNED_TEXT = "已卸下";
const PINNED_TEXT = "已钉到常用（本机记住）";
const BAR_FULL_TEXT = "常用栏已满（最多2个），先卸一个或点「前」";
const FRONT_TEXT = "已排到常用第一";
const BAR_PAINT = "skill-bar";

// --- Drawing

interface BarView {
  buttons: BarButton[];
  drawn: string;
  rows: MoreRow[];
  /** What the open pane's rows show; "" when they are to be drawn afresh. */
  moreDrawn: string;
}

const views = new WeakMap<Game, BarView>();

function viewOf(game: Game): BarView {
  let v = views.get(game);
  if (!v) views.set(game, (v = { buttons: [], drawn: "", rows: [], moreDrawn: "" }));
  return v;
}

/** Rebuilds the bar (once per display frame however often asked); outside a fight hides it and the pane. */
export function renderCombatSkills(game: Game): void {
  game.frameService.paint(BAR_PAINT, () => drawBar(game));
}

function drawBar(game: Game): void {
  const view = viewOf(game);
  const bar = byId(SKILL_BAR_ID);
  const slots = byId(SKILL_SLOTS_ID);
  if (!game.inCombat) {
    view.buttons = [];
    view.drawn = "";
    slots?.replaceChildren();
    if (bar) bar.hidden = true;
    hideSkillMore(game);
    return;
  }
  const buttons = combatBarButtons(game);
  view.buttons = buttons;
  const drawn = JSON.stringify(buttons);
  if (slots && drawn !== view.drawn) {
    view.drawn = drawn;
    // a keyboard on a slot stays on that slot (a cast reorders the moves by use)
    const focused = slots.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
    slots.replaceChildren(...buttons.map((b, i) => barButtonEl(b, i)));
    if (focused) slots.querySelector<HTMLElement>(`[data-index="${focused.dataset.index}"]`)?.focus();
  }
  if (bar) bar.hidden = false;
  // The open pane follows the bar: a new target or the inner strength spent changes its moves.
  if (game.skillMoreOpen) drawMore(game);
  if (localStore.get(HOT_HINT_KEY) === null) {
    localStore.set(HOT_HINT_KEY, "1");
    toast(HINT_TEXT);
  }
}

function barButtonEl(b: BarButton, index: number): HTMLElement {
  const el = document.createElement("button");
  el.type = "button";
  el.dataset.index = String(index);
  el.className = "hot-btn hot-" + b.kind;
  const name = document.createElement("span");
  name.className = "hot-name";
  name.textContent = b.label;
  el.append(name);
  if (b.kind === "move") {
    if (b.pinned) {
      el.classList.add("pinned");
      const star = document.createElement("span");
      star.className = "hot-star";
      star.textContent = "★";
      el.append(star);
    }
    if (b.failure !== "") {
      el.classList.add("disabled", "fail-" + b.failure);
      el.setAttribute("aria-disabled", "true");
    }
  }
  return el;
}

/** A cast without a target of its own, in a fight with nobody else selected: the first enemy. */
export function ensureCombatCastTarget(game: Game, commands: readonly string[]): void {
  const casts = commands.some((c) => c.startsWith("/cast"));
  if (!game.inCombat || !casts || commands.some((c) => c.startsWith("/t "))) return;
  const target = game.currentTargetId;
  if (target !== 0n && target !== game.player.LongID) return;
  const enemy = firstEnemyLongId(game);
  if (enemy !== 0n) byTheWorld(() => selectTarget(game, enemy));
}

function click(): void {
  castClick();
}

/** A long press on a person just opened its menu: the tap that ends it casts nothing. */
function tapSwallowed(game: Game): boolean {
  if (!game.ignoreNextTap) return false;
  game.ignoreNextTap = false;
  return true;
}

/** A tap on the bar's button `index`. */
export function tapBarButton(game: Game, index: number): void {
  if (tapSwallowed(game)) return;
  const b = viewOf(game).buttons[index];
  if (!b) return;
  if (b.kind !== "move") {
    showSkillMore(game);
    return;
  }
  if (b.failure !== "") {
    toast(b.failure === "target" ? TARGET_FAIL_TEXT : b.reason || TARGET_FAIL_TEXT);
    return;
  }
  if (b.commands.length === 0) return;
  ensureCombatCastTarget(game, b.commands);
  bumpMagicUse(game, b.key);
  // (a cast's "/t" of the first enemy is the fight's choice, not the player's pick)
  byTheWorld(() => runCommands(game, b.commands));
  click();
}

// --- The more pane

export function showSkillMore(game: Game): void {
  game.skillMoreOpen = true;
  viewOf(game).moreDrawn = "";
  drawMore(game);
  const pane = byId(SKILL_MORE_ID);
  if (pane) pane.hidden = false;
}

export function hideSkillMore(game: Game): void {
  game.skillMoreOpen = false;
  const pane = byId(SKILL_MORE_ID);
  if (pane) pane.hidden = true;
}

function drawMore(game: Game): void {
  const view = viewOf(game);
  // (the rows' casts name the target of now, even where their text stays the same)
  view.rows = skillMoreRows(game);
  const list = byId(SKILL_MORE_LIST_ID);
  if (!list) return;
  const drawn = JSON.stringify(view.rows.map((r) => [r.tag, r.name, r.detail, r.pin !== null]));
  if (drawn === view.moreDrawn) return;
  view.moreDrawn = drawn;
  if (view.rows.length === 0) {
    const empty = document.createElement("div");
    empty.className = "more-empty";
    empty.textContent = NO_MOVES_TEXT;
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(...view.rows.map((r, i) => moreRowEl(r, i)));
}

function moreRowEl(r: MoreRow, index: number): HTMLElement {
  const row = document.createElement("div");
  row.className = "more-row" + (r.pin ? " pinned" : "");
  row.dataset.index = String(index);
  const cast = document.createElement("button");
  cast.type = "button";
  cast.className = "more-cast";
  cast.dataset.act = "cast";
  const head = document.createElement("span");
  head.className = "more-name";
  const tag = document.createElement("span");
  tag.className = "more-tag tag-" + (r.tag === "友" ? "队" : r.tag);
  tag.textContent = r.tag;
  head.append(tag, r.name);
  const detail = document.createElement("span");
  detail.className = "more-detail";
  detail.textContent = r.detail;
  cast.append(head, detail);
  const star = document.createElement("button");
  star.type = "button";
  star.className = "more-star";
  star.dataset.act = "star";
  star.textContent = r.pin ? "★" : "☆";
  row.append(cast, star);
  if (r.pin) {
    const front = document.createElement("button");
    front.type = "button";
    front.className = "more-front";
    front.dataset.act = "front";
    front.textContent = "前";
    row.append(front);
  }
  return row;
}

/** After a pin change: the bar again, and the pane while it is open. */
function afterPinChange(game: Game): void {
  renderCombatSkills(game);
  if (game.skillMoreOpen) drawMore(game);
}

/** A tap in the pane's row `index`: "cast", "star" or "front". */
export function tapMoreRow(game: Game, index: number, act: string): void {
  const r = viewOf(game).rows[index];
  if (!r) return;
  if (act === "cast") {
    if (tapSwallowed(game)) return;
    // Unlike the bar, the pane casts even when the cost check fails: the server decides.
    ensureCombatCastTarget(game, r.entry.commands);
    bumpMagicUse(game, r.entry.key);
    hideSkillMore(game);
    byTheWorld(() => runCommands(game, r.entry.commands));
    click();
  } else if (act === "star") {
    if (r.pin) {
      unpinMagic(game, r.pin.k);
      toast(UNPINNED_TEXT);
    } else toast(pinMagic(game, r.entry.key, r.entry.move.name) ? PINNED_TEXT : BAR_FULL_TEXT);
    afterPinChange(game);
  } else if (act === "front") {
    moveHotFront(game, r.pin ? r.pin.k : r.entry.key);
    toast(FRONT_TEXT);
    afterPinChange(game);
  }
}

/** The bar's and the pane's taps, one listener each, owned by the screen's signal. */
export function bindSkillBar(game: Game, signal?: AbortSignal): void {
  bindCombatBarView(game, { render: () => renderCombatSkills(game), hideMore: () => hideSkillMore(game) });
  byId(SKILL_SLOTS_ID)?.addEventListener(
    "click",
    (ev) => {
      const b = (ev.target as Element | null)?.closest<HTMLElement>("[data-index]");
      if (b) tapBarButton(game, Number(b.dataset.index));
    },
    { signal },
  );
  byId(SKILL_MORE_LIST_ID)?.addEventListener(
    "click",
    (ev) => {
      const target = ev.target as Element | null;
      const act = target?.closest<HTMLElement>("[data-act]")?.dataset.act ?? "";
      const row = target?.closest<HTMLElement>("[data-index]");
      if (row && act) tapMoreRow(game, Number(row.dataset.index), act);
    },
    { signal },
  );
  byId(SKILL_MORE_CLOSE_ID)?.addEventListener("click", () => hideSkillMore(game), { signal });
}
