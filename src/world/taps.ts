// What a tap on a world row does: a person opens his actions, a thing on the ground opens its
// actions, an exit walks there. The side lists, the floating lists, the map and the scene's
// figures all call these, so a row means the same wherever it is drawn.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import { localStore } from "../platform/storage";
import { sendCommand } from "../session/send";
import { toast } from "../screen/panes";
import { labelText, selectTarget } from "./targeting";
import { closeMenus, showActionSheet } from "./sheet";

/** Set once the player has seen the hint for tapping his own name. */
export const SELF_HINT_KEY = "lumo-self-hint";
const SELF_HINT = "点自己名字：施法 / 练习 / 准备";

/** Selects a person or thing and opens its action sheet; LongID 0 is no object. */
export function tapObject(game: Game, id: LongID): void {
  if (id === 0n) return;
  selectTarget(game, id);
  showActionSheet(game);
}

/** A tap on a person; the first tap on oneself (where `selfHint`) also says what it offers. */
export function tapPerson(game: Game, id: LongID, selfHint: boolean): void {
  if (id === 0n) return;
  tapObject(game, id);
  if (selfHint && id === game.player.LongID && localStore.get(SELF_HINT_KEY) === null) {
    localStore.set(SELF_HINT_KEY, "1");
    toast(SELF_HINT);
  }
}

/** Holding a person opens his menu, without the self hint. */
export function holdPerson(game: Game, id: LongID): void {
  tapObject(game, id);
}

/** A tap on a thing on the ground. */
export function tapGround(game: Game, id: LongID): void {
  tapObject(game, id);
}

/** An exit's label as the "go" command takes it: blanks collapsed, a leading "出路" removed. */
export function exitPlace(label: string): string {
  return labelText(label)
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^出路\s*/, "");
}

/**
 * Walks through the exit drawn with `drawn` as its text, at `index` when drawn: the page shows
 * the exits a display frame behind the list, and an exit that came meanwhile moves the others
 * down (a tap on the drawn 西 took 北). Nothing when that exit is gone.
 */
export function tapDrawnExit(game: Game, index: number, drawn: string): boolean {
  const place = exitPlace(drawn);
  const texts = game.doorList.texts;
  if (index >= 0 && index < texts.length && exitPlace(texts[index]) === place) return tapExit(game, index);
  const now = texts.findIndex((t) => exitPlace(t) === place);
  return now >= 0 && tapExit(game, now);
}

/** Walks through the exit at `index` of the exit list; nothing during a fight. True when the
 * step was sent. */
export function tapExit(game: Game, index: number): boolean {
  if (game.inCombat || index < 0 || index >= game.doorList.count()) return false;
  closeMenus(game, false);
  const place = exitPlace(game.doorList.texts[index]);
  if (place === "") return false;
  sendCommand(game, "go 0 " + place);
  return true;
}
