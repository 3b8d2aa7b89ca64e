// Target auto-lock and fight rejoin: which fighter becomes the target as the sides fill, the
// fight remembered across a dropped link, and the one request to join it again.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import type { WorldObject } from "../world/objects";
import { localStore, SESSION_KEYS, sessionStore } from "../platform/storage";
import { sendCommand } from "../session/send";
import { byTheWorld, selectTarget as selectAny } from "../world/targeting";
import { FIGHT_NAME_MARK } from "../world/rules";
import { enemyList } from "./moves";

/** The lock's selections are the fight's own (a line of private talk keeps its person). */
const selectTarget = (game: Game, id: LongID): boolean => byTheWorld(() => selectAny(game, id));

/** The target choice runs again after these delays, as late fighters arrive. */
export const AUTO_LOCK_RETRY_MS: readonly number[] = [80, 320];
/** The replaceable rejoin attempt, and the one that always follows. */
export const REJOIN_SOON_MS = 280;
export const REJOIN_LATE_MS = 900;
/** A fight remembered longer ago than this is over for good. */
export const FIGHT_MEMORY_MS = 30 * 60 * 1000;

export const LAST_FIGHT_ID_KEY = "lumo-last-fight-id";
export const LAST_FIGHT_TEAM_KEY = "lumo-last-fight-team";
export const LAST_FIGHT_AT_KEY = "lumo-last-fight-at";
/** Whose fight it is: the device's memory is one, and another account logging in on the same
 * phone must not be sent into it, nor the same number on another server (each numbers its own). */
export const LAST_FIGHT_WHO_KEY = "lumo-last-fight-who";

/** The account and the server it plays on, as the fight memory names them. */
function fightOwner(game: Game): string {
  const server =
    (sessionStore.get(SESSION_KEYS.gameHost) ?? "") + ":" + (sessionStore.get(SESSION_KEYS.gamePort) ?? "");
  return game.player.username + "@" + server;
}

function isSide(team: number): boolean {
  return team === 0 || team === 1;
}

function inFightLists(game: Game, id: LongID): boolean {
  return game.list_team1.indexOfId(id) >= 0 || game.hereList.indexOfId(id) >= 0;
}

/**
 * A target that stays. The fight's start clears the target, so one set since is the lock's own or
 * the player's pick: oneself, an ally or an onlooker as well as an enemy. Each is kept while still
 * there; the lock taking such a pick away a round later (the own state comes with every blow)
 * turned the player's open menu into an enemy's under his finger.
 */
function keepsTarget(game: Game): boolean {
  const t = game.currentTargetId;
  if (t === 0n) return false;
  return t === game.player.LongID || inFightLists(game, t) || game.list_watch.indexOfId(t) >= 0;
}

/** One fighter arrived on side `team`: lock the awaited one, else an enemy, never the own side. */
export function tryAutoLock(game: Game, id: LongID, team: number): void {
  const p = game.player;
  if (!game.inCombat || id === 0n || p.LongID === 0n || id === p.LongID) return;
  if (team === -1) return;
  if (game.g_pendingCombatLock !== 0n && game.g_pendingCombatLock === id) {
    selectTarget(game, id);
    game.g_pendingCombatLock = 0n;
    return;
  }
  if (keepsTarget(game)) return;
  const own = p.team;
  if (isSide(own)) {
    if (team !== own) selectTarget(game, id);
  } else if (team === 1) selectTarget(game, id);
}

/** Fighters a blow of this fight left down (status 0), until a blow shows them up again. */
const DOWN = new WeakMap<Game, Set<LongID>>();

function downIn(game: Game): Set<LongID> {
  let down = DOWN.get(game);
  if (!down) DOWN.set(game, (down = new Set()));
  return down;
}

/** A fight begins: nobody is down in it (a server may give the next fight the last one's id). */
export function forgetFallen(game: Game): void {
  DOWN.delete(game);
}

/** The first enemy listed who is not down (the player never). */
function firstStandingEnemy(game: Game): LongID | undefined {
  const self = game.player.LongID;
  const down = downIn(game);
  return enemyList(game).ids.find((id) => id !== 0n && id !== self && !down.has(id));
}

/**
 * A blow of the fight. One that leaves the targeted enemy down moves the lock to an enemy still
 * standing: every cast went to the fallen one, for as long as the fight kept him listed. With
 * nobody else up, the target stays; so does a fallen one the player picks afterwards.
 */
export function lockAfterBlow(game: Game, blow: { attacker: LongID; victim: LongID; status: number }): void {
  if (!game.inCombat) return;
  const down = downIn(game);
  down.delete(blow.attacker);
  if (blow.status !== 0) {
    down.delete(blow.victim);
    return;
  }
  const wasDown = down.has(blow.victim);
  down.add(blow.victim);
  // (only the blow that fells him: a fallen one the player picks since is his to keep)
  if (wasDown || blow.victim !== game.currentTargetId || enemyList(game).indexOfId(blow.victim) < 0) return;
  const next = firstStandingEnemy(game);
  if (next !== undefined) selectTarget(game, next);
}

/** Picks a target from the fight lists as they stand: the awaited one, the kept one, the first enemy. */
export function lockPreferredCombatTarget(game: Game): void {
  const self = game.player.LongID;
  if (!game.inCombat || self === 0n) return;
  const pending = game.g_pendingCombatLock;
  if (pending !== 0n && pending !== self && inFightLists(game, pending)) {
    selectTarget(game, pending);
    game.g_pendingCombatLock = 0n;
    return;
  }
  if (keepsTarget(game)) return;
  const first = firstStandingEnemy(game) ?? enemyList(game).ids.find((id) => id !== 0n && id !== self);
  if (first !== undefined) selectTarget(game, first);
}

/** A retry or attempt of the fight's own, which the screen's end clears; none after that end. */
function fightTimer(game: Game, ms: number, fn: () => void): ReturnType<typeof setTimeout> | null {
  const timers = game.g_fightTimers;
  if (!timers) return null;
  const timer = setTimeout(() => {
    timers.delete(timer);
    fn();
  }, ms);
  timers.add(timer);
  return timer;
}

/** Ties the fight's retries and rejoin attempts to the screen: its end clears those waiting. */
export function bindFightTimers(game: Game, signal: AbortSignal): void {
  signal.addEventListener(
    "abort",
    () => {
      for (const timer of game.g_fightTimers ?? []) clearTimeout(timer);
      game.g_fightTimers = null;
      game.g_rejoinTimer = null;
    },
    { once: true },
  );
}

/** In a fight: the target choice now, and again after each retry delay while the fight lasts. */
export function scheduleCombatAutoLock(game: Game): void {
  if (!game.inCombat) return;
  lockPreferredCombatTarget(game);
  for (const ms of AUTO_LOCK_RETRY_MS) {
    fightTimer(game, ms, () => {
      if (game.inCombat) lockPreferredCombatTarget(game);
    });
  }
}

// --- Fight memory

export function rememberCombatRoom(game: Game): void {
  const id = game.room.envId;
  if (id === 0n) return;
  localStore.set(LAST_FIGHT_ID_KEY, id.toString());
  localStore.set(LAST_FIGHT_TEAM_KEY, isSide(game.player.team) ? String(game.player.team) : "0");
  localStore.set(LAST_FIGHT_AT_KEY, String(Date.now()));
  localStore.set(LAST_FIGHT_WHO_KEY, fightOwner(game));
}

/** Writes only a changed value: the own state comes with every blow of a fight. */
function storeIfChanged(key: string, value: string): void {
  if (localStore.get(key) !== value) localStore.set(key, value);
}

/** The side as the server now tells it; the time the fight began stays. */
export function rememberCombatTeam(game: Game): void {
  if (!game.inCombat || !isSide(game.player.team)) return;
  storeIfChanged(LAST_FIGHT_TEAM_KEY, String(game.player.team));
  if (game.room.envId !== 0n) storeIfChanged(LAST_FIGHT_ID_KEY, game.room.envId.toString());
}

export function clearCombatMemory(game: Game): void {
  localStore.remove(LAST_FIGHT_ID_KEY);
  localStore.remove(LAST_FIGHT_TEAM_KEY);
  localStore.remove(LAST_FIGHT_AT_KEY);
  localStore.remove(LAST_FIGHT_WHO_KEY);
  game.g_needRejoinFight = false;
}

// --- Rejoin

/** The room's objects that stand for a fight going on here. */
export function findFightRooms(game: Game): WorldObject[] {
  return game.room.objects.filter(
    (o) => o.isFightRoom || o.get("F") !== "" || o.Name.includes(FIGHT_NAME_MARK),
  );
}

export interface RejoinPick {
  id: LongID;
  side: 0 | 1;
}

function storedId(): LongID {
  const text = localStore.get(LAST_FIGHT_ID_KEY) ?? "";
  return /^\d+$/.test(text) ? BigInt(text) : 0n;
}

/** The fight to join again and the side to join it on, or null. */
export function pickRejoinFight(game: Game, now: number = Date.now()): RejoinPick | null {
  // another account's fight: nothing of it is this one's to rejoin
  const who = localStore.get(LAST_FIGHT_WHO_KEY);
  if (who !== null && who !== fightOwner(game)) return null;
  const id = storedId();
  const side: 0 | 1 = localStore.get(LAST_FIGHT_TEAM_KEY) === "1" ? 1 : 0;
  const at = localStore.get(LAST_FIGHT_AT_KEY) ?? "";
  if (at !== "" && Number.isFinite(Number(at)) && now - Number(at) > FIGHT_MEMORY_MS) return null;
  const fights = findFightRooms(game);
  const me = game.player.Name;
  // An empty name is part of every name: it names nobody.
  const names = (text: string): boolean => me !== "" && text.includes(me);
  // The only fight in sight is taken for the remembered one (the server may have numbered it
  // anew) only when a fight is remembered: a player who left none would be pulled into the first
  // fight of strangers he walks past, on a side of nobody's choosing.
  const remembered = id !== 0n || at !== "";
  const picked =
    (id !== 0n ? fights.find((f) => f.LongID === id) : undefined) ??
    fights.find((f) => names(f.Name)) ??
    (remembered && fights.length === 1 ? fights[0] : undefined);
  if (!picked) return id !== 0n ? { id, side } : null;
  if (names(picked.get("TB"))) return { id: picked.LongID, side: 1 };
  if (names(picked.get("TA"))) return { id: picked.LongID, side: 0 };
  return { id: picked.LongID, side };
}

/** Once per login, outside a fight: asks to join the remembered fight again. */
export function tryRejoinUnfinishedFight(game: Game): void {
  if (game.inCombat || game.g_rejoinTried || !game.g_needRejoinFight) return;
  if (game.player.LongID === 0n) return;
  const pick = pickRejoinFight(game);
  if (!pick) return;
  game.g_rejoinTried = true;
  game.g_needRejoinFight = false;
  sendCommand(game, "join " + pick.id + " " + pick.side);
}

/** Tries again soon (one pending try, replaced by each call) and once more a little later. */
export function scheduleTryRejoinFight(game: Game): void {
  if (game.inCombat || game.g_rejoinTried || !game.g_needRejoinFight) return;
  if (game.g_rejoinTimer !== null) {
    clearTimeout(game.g_rejoinTimer);
    game.g_fightTimers?.delete(game.g_rejoinTimer);
  }
  game.g_rejoinTimer = fightTimer(game, REJOIN_SOON_MS, () => {
    game.g_rejoinTimer = null;
    tryRejoinUnfinishedFight(game);
  });
  fightTimer(game, REJOIN_LATE_MS, () => tryRejoinUnfinishedFight(game));
}
