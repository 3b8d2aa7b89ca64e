// The own character's three bars: 气 (hp, with what can still be regained), 内 (mp), 阅 (exp).
// The arithmetic is separate from the painting so that it runs without a page.
import type { Game } from "../state";
import { STAGE_MAY_WAIT } from "../platform/frames";
import type { HudValues } from "./dialogs/state";
import { renderCombatSkills } from "../combat/skillbar";

export const HUD_ID = "hud";

/** The value as a whole number, or the fallback when it is not a number. */
export function hudNum(value: unknown, fallback: number): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** 1,000,000,000 and up in 亿, 1,000,000 and up in 万, rounded halves up; below that as it is. */
export function largeNumberText(n: number): string {
  if (n >= 1_000_000_000) return Math.round(n / 100_000_000) + "亿";
  if (n >= 1_000_000) return Math.round(n / 10_000) + "万";
  return String(n);
}

export interface BarView {
  /** Filled part, percent, 0..100. */
  pct: number;
  text: string;
}

export interface HudView {
  hp: BarView & { /** The regainable part after the filled one, percent. */ regain: number };
  mp: BarView;
  exp: BarView;
}

function clampPct(p: number): number {
  if (!Number.isFinite(p)) return 0;
  return Math.min(100, Math.max(0, p));
}

/** Reads the own character into the bars, keeping every good value in `g_lastHud`. */
export function hudView(game: Game): HudView {
  const p = game.player;
  const last: HudValues = game.g_lastHud;
  const keys = ["hp", "max_hp", "eff_hp", "mp", "max_mp", "exp", "nexp"] as const;
  const v = {} as HudValues;
  // Before any status or state record the character's fields are only defaults: keep the last.
  const told = p.record !== null;
  for (const k of keys) {
    v[k] = told ? hudNum(p[k], last[k]) : last[k];
    last[k] = v[k];
  }
  const maxHp = v.max_hp <= 0 ? 1 : v.max_hp;
  const maxMp = v.max_mp < 0 ? 0 : v.max_mp;
  const nexp = v.nexp <= 0 ? 1 : v.nexp;
  const hp = Math.max(0, v.hp);
  const mp = Math.max(0, v.mp);
  const eff = v.eff_hp;

  const hpPct = clampPct((hp * 100) / maxHp);
  const right = eff > 0 && eff !== maxHp ? eff : maxHp;
  const hpText = right <= 1 && hp > 1 ? String(hp) : hp + "/" + right;
  const regainRaw = ((eff - hp) * 100) / maxHp;
  const regain = Number.isFinite(regainRaw) && regainRaw > 0 ? Math.min(regainRaw, 100 - hpPct) : 0;
  return {
    hp: { pct: hpPct, text: hpText, regain },
    mp: { pct: maxMp > 0 ? clampPct((mp * 100) / maxMp) : 0, text: mp + "/" + maxMp },
    exp: { pct: clampPct((v.exp * 100) / nexp), text: largeNumberText(v.exp) + "/" + largeNumberText(nexp) },
  };
}

/** The width last given to each bar: reading it back from the style costs more than the check. */
const widths = new WeakMap<HTMLElement, string>();

/** Sets a bar's width only when it changes: most blows leave the own bars as they were. */
function setWidth(el: HTMLElement | null, pct: number): void {
  const width = pct.toFixed(1) + "%";
  if (!el || widths.get(el) === width) return;
  el.style.width = width;
  widths.set(el, width);
}

function paint(id: string, bar: BarView): void {
  setWidth(document.getElementById(id + "Fill"), bar.pct);
  const text = document.getElementById(id + "Text");
  if (text && text.textContent !== bar.text) {
    text.textContent = bar.text;
    // A screen reader hears the bar as a progress bar: its percent and the same caption.
    const meter = text.closest('[role="progressbar"]');
    meter?.setAttribute("aria-valuenow", String(Math.round(bar.pct)));
    meter?.setAttribute("aria-valuetext", bar.text);
  }
}

/** Redraws the three bars; in a fight the skill bar too, whose costs read the new mp. The values
 * are read at once; the bars are painted once per display frame, however many records moved them. */
export function updateHud(game: Game): void {
  const view = hudView(game);
  if (typeof document !== "undefined") game.frameService.paint(HUD_ID, () => paintHud(view), STAGE_MAY_WAIT);
  if (game.inCombat) renderCombatSkills(game);
}

function paintHud(view: HudView): void {
  paint("hudHp", view.hp);
  setWidth(document.getElementById("hudHpRegain"), view.hp.regain);
  paint("hudMp", view.mp);
  paint("hudExp", view.exp);
}
