// What the quick-cast bar and its "全部绝招" pane show, worked out from the model: the bar's
// buttons (pins first, then the most used moves) and the pane's rows (pinned moves first). A pin
// that now finds its move under another key is rewritten here. No screen.
import type { Game } from "../state";
import { stripCodes } from "../screen/markup";
import { HOT_MAX, type HotPin } from "./pins";
import { loadHotPinEntries, loadMagicUse, saveHotMagics } from "./pinstore";
import {
  aimsAtOthers,
  currentCombatMagics,
  magicCostFailReason,
  magicCostOk,
  magicTag,
  resolvePinnedMagic,
  type CombatMagic,
} from "./moves";

/** The label of a pinned move that is not usable now and has no name or move code. */
const PLACEHOLDER_NAME = "绝招";

export type BarButton =
  | {
      kind: "move";
      label: string;
      pinned: boolean;
      /** "" ready; "cost" too little inner strength; "target" the pinned move is not usable now. */
      failure: "" | "cost" | "target";
      reason: string;
      commands: readonly string[];
      key: string;
    }
  | { kind: "empty" | "more"; label: string };

// --- The bar's buttons, from the model

/** How often each entry was cast, highest first; moves aimed at others before equal ones that are not. */
function byUse(entries: CombatMagic[], use: { [key: string]: number }): CombatMagic[] {
  return entries
    .map((e, i) => ({ e, i, n: use[e.key] ?? 0, other: aimsAtOthers(e.move) ? 0 : 1 }))
    .sort((a, b) => b.n - a.n || a.other - b.other || a.i - b.i)
    .map((x) => x.e);
}

function moveButton(game: Game, e: CombatMagic, pinned: boolean): BarButton {
  const ok = magicCostOk(game, e.move);
  return {
    kind: "move",
    label: stripCodes(e.move.name),
    pinned,
    failure: ok ? "" : "cost",
    reason: magicCostFailReason(game, e.move),
    commands: e.commands,
    key: e.key,
  };
}

/** The bar as it should be now: pins first, then the most used moves, then "空位", then "更多". */
export function combatBarButtons(game: Game): BarButton[] {
  const list = currentCombatMagics(game);
  const byKey = new Map(list.map((e) => [e.key, e]));
  const pins = loadHotPinEntries(game).slice(0, HOT_MAX);
  const use = loadMagicUse(game);
  const buttons: BarButton[] = [];
  const taken = new Set<CombatMagic>();
  let rewritten = false;
  for (const pin of pins) {
    if (buttons.length >= HOT_MAX) break;
    const e = resolvePinnedMagic(pin, byKey, list, taken);
    if (e) {
      taken.add(e);
      buttons.push(moveButton(game, e, true));
      // The move now comes under another key or name: the pin follows it.
      if (e.key !== pin.k || e.move.name !== pin.n) {
        pin.k = e.key;
        pin.n = e.move.name;
        rewritten = true;
      }
    } else {
      const code = pin.k.slice(pin.k.indexOf("|") + 1);
      buttons.push({
        kind: "move",
        label: stripCodes(pin.n || code || PLACEHOLDER_NAME),
        pinned: true,
        failure: "target",
        reason: "",
        commands: [],
        key: pin.k,
      });
    }
  }
  if (rewritten) saveHotMagics(game, pins);
  for (const e of byUse(
    list.filter((x) => !taken.has(x)),
    use,
  )) {
    if (buttons.length >= HOT_MAX) break;
    buttons.push(moveButton(game, e, false));
  }
  while (buttons.length < HOT_MAX) buttons.push({ kind: "empty", label: "空位" });
  buttons.push({ kind: "more", label: "更多" });
  return buttons;
}

// --- The more pane's rows, from the model

export interface MoreRow {
  entry: CombatMagic;
  /** The pin this entry stands for, or null. */
  pin: HotPin | null;
  tag: string;
  name: string;
  detail: string;
}

function pinOf(pins: HotPin[], e: CombatMagic): HotPin | null {
  const one = new Map<string, CombatMagic>();
  return pins.find((p) => p.k === e.key) ?? pins.find((p) => resolvePinnedMagic(p, one, [e]) === e) ?? null;
}

/** Every usable move, pinned ones first in pin order. */
export function skillMoreRows(game: Game): MoreRow[] {
  const pins = loadHotPinEntries(game);
  const rows = currentCombatMagics(game).map((entry) => {
    const m = entry.move;
    const reason = magicCostFailReason(game, m);
    return {
      entry,
      pin: pinOf(pins, entry),
      tag: magicTag(m),
      name: stripCodes(m.name),
      detail: stripCodes(m.skillName) + " · " + m.mp + "内 " + m.ap + "AP" + (reason ? " · " + reason : ""),
    };
  });
  const rank = (r: MoreRow): number => (r.pin ? pins.indexOf(r.pin) : pins.length);
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => rank(a.r) - rank(b.r) || a.i - b.i)
    .map((x) => x.r);
}
