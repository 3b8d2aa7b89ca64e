// Auto-walk: moves the character along a path of rooms by tapping, in each room, the exit that
// leads to the next one, exactly as the player would. Where the character is comes only from the
// room title, so failed moves are retried, detours re-routed, and a fight pauses the walk until
// the title is a room's again. Each step tells the map view, once there is one, to rewrite its
// information line and repaint.
import type { Game } from "../state";
import { sendCommand } from "../session/send";
import { bestLabel, exitLabelOf } from "../world/exits";
import { labelText } from "../world/targeting";
import { tapExit } from "../world/taps";
import { onRowsDrawn } from "../world/listview";
import { isFightTitle, watchScreenTitle } from "../world/screenmode";
import { bfsPath, resolveRoom, type RoomGraph } from "./graph";
import { readGraph, roomTitle } from "./load";
import { walkView } from "./walkView";

/** After an exit is taken, ticks wait this long for the title to change (ms), or longer on a
 * slow link: half as long again as the slowest of the last STEPS_KEPT steps took, up to
 * STEP_WAIT_MAX_MS. */
export const STEP_WAIT_MS = 700;
export const STEP_WAIT_MAX_MS = 5000;
const STEP_WAIT_SHARE = 1.5;
export const STEPS_KEPT = 3;
/** The title watch steps a running walk this often (ms). */
export const WATCH_TICK_MS = 450;
/** A step waits this long for the new room's exits before it asks the server by name (ms). */
export const EXITS_WAIT_MS = 600;
/** The own state's text while the character lies fainted after a lost fight. */
export const FAINTED_MARK = "昏迷";
/** A tip stays this long (ms). */
export const TIP_MS = 2000;

export const TIPS = {
  noSuchRoom: (name: string) => "地图里没有「" + name + "」",
  roomUnknown: () => "还不知道当前房间",
  alreadyThere: (target: string) => "你已经在「" + target + "」了",
  noPath: (target: string) => "找不到通往「" + target + "」的路",
  begins: (target: string, steps: number) => "自动寻路 →「" + target + "」，共 " + steps + " 段",
  arrived: (target: string) => "已到达「" + target + "」",
  broken: () => "寻路中断",
  stopped: () => "已停止自动寻路",
  paused: () => "遇敌交战，自动寻路暂停",
  resumed: (target: string) => "战斗结束，继续寻路 →「" + target + "」",
};

const TIP_ID = "wmTip";
const TIP_TIMER = new WeakMap<Game, ReturnType<typeof setTimeout>>();

/** A tip: a toast at the top for 2 s; without a page, the map's information line shows it once. */
export function tip(game: Game, text: string): void {
  if (typeof document === "undefined" || !document.body) {
    game.mapInfoTip = text;
    return;
  }
  game.frameService.paint(TIP_ID, () => {
    let box = document.getElementById(TIP_ID);
    if (!box) {
      box = document.createElement("div");
      box.id = TIP_ID;
      box.className = "wm-tip";
      box.setAttribute("role", "status");
      document.body.appendChild(box);
    }
    box.textContent = text;
    box.classList.add("show");
  });
  const old = TIP_TIMER.get(game);
  if (old) clearTimeout(old);
  TIP_TIMER.set(
    game,
    setTimeout(() => {
      TIP_TIMER.delete(game);
      game.frameService.paint(TIP_ID, () => document.getElementById(TIP_ID)?.classList.remove("show"));
    }, TIP_MS),
  );
}

/** Starts a walk to the room of that name (a tap on the map), once the graph is loaded. */
export function startAutoGo(game: Game, targetName: string): void {
  readGraph(game, (g) => beginWalk(game, g, targetName));
}

function beginWalk(game: Game, g: RoomGraph, targetName: string): void {
  const current = resolveRoom(g, roomTitle(game));
  const target = resolveRoom(g, targetName);
  if (target === "") return tip(game, TIPS.noSuchRoom(targetName));
  if (current === "") return tip(game, TIPS.roomUnknown());
  if (current === target) return tip(game, TIPS.alreadyThere(target));
  const path = bfsPath(g, current, target);
  if (!path) return tip(game, TIPS.noPath(target));
  game.autoGo = { path, idx: 0, target, lastRoom: current, busyUntil: 0, paused: false };
  game.mapSel = target;
  walkView(game)?.setStopShown(true);
  tip(game, TIPS.begins(target, path.length));
  walkView(game)?.refreshInfo();
  walkView(game)?.paint();
  autoGoStep(game);
  ensureTitleWatch(game);
}

function arrive(game: Game, target: string): void {
  tip(game, TIPS.arrived(target));
  stopAutoGo(game, true);
  walkView(game)?.hide();
}

/** One step of the walk; safe at any time (nothing while none runs or the wait is not over). */
export function autoGoStep(game: Game): void {
  const walk = game.autoGo;
  const g = game.roomGraph;
  if (!walk || !g) return;
  const title = roomTitle(game);
  if (isFightTitle(title)) {
    // Exits do nothing in a fight; the walk waits and goes on from wherever the fight ends.
    if (!walk.paused) {
      walk.paused = true;
      tip(game, TIPS.paused());
      walkView(game)?.refreshInfo();
    }
    return;
  }
  // Beaten and lying fainted, the character cannot walk: the walk waits until he comes round
  // (every step sent meanwhile would only be refused).
  if (game.player.dis.includes(FAINTED_MARK)) return;
  if (walk.paused) {
    walk.paused = false;
    walk.busyUntil = 0;
    tip(game, TIPS.resumed(walk.target));
  }
  const now = Date.now();
  if (walk.busyUntil !== 0 && now < walk.busyUntil) return;
  const current = resolveRoom(g, title);
  if (current === "") return;
  if (current === walk.target) return arrive(game, walk.target);
  let next = walk.path[walk.idx];
  if (next === undefined) {
    tip(game, TIPS.broken());
    stopAutoGo(game, true);
    return;
  }
  if (current === next) {
    walk.idx++;
    next = walk.path[walk.idx];
    if (next === undefined) return arrive(game, walk.target);
  } else if (current !== walk.lastRoom) {
    const path = bfsPath(g, current, walk.target);
    if (!path || path.length === 0) {
      tip(game, TIPS.noPath(walk.target));
      stopAutoGo(game, true);
      return;
    }
    walk.path = path;
    walk.idx = 0;
    next = path[0]!;
  }
  // A new room's exits come after its title: a step taken at once would find none and ask the
  // server by the map's name, which its exits may not use. It waits for them a moment (their
  // arrival steps at once), then asks by name after all.
  if (walk.seenRoom !== current) {
    walk.seenRoom = current;
    walk.seenAt = now;
  }
  if (bestExit(game.doorList.texts, next) < 0 && now - (walk.seenAt ?? 0) < EXITS_WAIT_MS) return;
  walk.lastRoom = current;
  walk.sentAt ??= now;
  walk.busyUntil = now + stepWait(game);
  clickExitNamed(game, next);
  walkView(game)?.refreshInfo();
  walkView(game)?.paint();
}

/** Ends the walk; without `silent` the player is told. */
export function stopAutoGo(game: Game, silent: boolean): void {
  const had = game.autoGo !== null;
  game.autoGo = null;
  walkView(game)?.setStopShown(false);
  if (had && !silent) tip(game, TIPS.stopped());
  walkView(game)?.refreshInfo();
  walkView(game)?.paint();
}

/** How long a step waits for its room before it is sent again (ms). On a link slower than the
 * plain wait, every step went out two or three times, each repeat a "这个方向没有出路" in the new
 * room (and one room too far where exits are named by their way rather than their room). */
function stepWait(game: Game): number {
  const slowest = Math.max(0, ...game.walkStepMs);
  return Math.min(STEP_WAIT_MAX_MS, Math.max(STEP_WAIT_MS, STEP_WAIT_SHARE * slowest));
}

/** A title change: a running walk answers at once, not at the next tick. */
export function titleChanged(game: Game): void {
  const walk = game.autoGo;
  if (!walk) return;
  if (walk.sentAt !== undefined) {
    game.walkStepMs.push(Date.now() - walk.sentAt);
    if (game.walkStepMs.length > STEPS_KEPT) game.walkStepMs.shift();
  }
  walk.sentAt = undefined;
  walk.busyUntil = 0;
  autoGoStep(game);
}

/**
 * Starts the title watch once per screen: a step every 450 ms while a walk runs, and one at
 * once whenever the title line changes. `signal` (the screen's) ends it.
 */
export function ensureTitleWatch(game: Game, signal?: AbortSignal): void {
  if (game.titleWatchOn) return;
  game.titleWatchOn = true;
  const timer = setInterval(() => {
    if (game.autoGo) autoGoStep(game);
  }, WATCH_TICK_MS);
  signal?.addEventListener("abort", () => clearInterval(timer), { once: true });
  // A rewrite with the same text is no change: it would only tap the same exit again.
  let seen = game.screenTitle;
  watchScreenTitle(
    game,
    (title) => {
      if (title === seen) return;
      seen = title;
      titleChanged(game);
    },
    signal,
  );
  // The room's exits arriving: a step that waits for them goes at once.
  onRowsDrawn(
    game.doorList,
    () => {
      if (game.autoGo && game.autoGo.busyUntil === 0) autoGoStep(game);
    },
    signal,
  );
}

/** The label of a row that is an exit, colour codes and white space gone; "" for an empty row
 * and for the list's "出口" heading. */
export function exitRowLabel(text: string): string {
  return exitLabelOf(labelText(text));
}

/** The exit row that best leads to `name` (the earlier on a tie), or -1 when none fits. */
export function bestExit(texts: readonly string[], name: string): number {
  return bestLabel(texts.map(exitRowLabel), name);
}

/** Takes the exit toward `name` as a tap would; with no fitting row, asks the server directly. */
export function clickExitNamed(game: Game, name: string): void {
  const at = bestExit(game.doorList.texts, name);
  if (at >= 0) tapExit(game, at);
  else sendCommand(game, "go 0 " + name);
}
