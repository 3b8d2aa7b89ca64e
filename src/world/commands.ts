// The client's command notation: ";"-separated lines, "/" verbs sent with the target right
// after the verb, and the few commands the client answers itself.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import { AddGeneralText, clearActivePane } from "../screen/panes";
import { sendCommand } from "../session/send";
import { targetByText } from "./targeting";

/** The probe is sent with its time base this far ahead, so the answer shows the round trip. */
export const PING_AHEAD_MS = 10000;
/** Least gap between two probes after an answer. */
export const PING_GAP_MS = 1000;

/** Runs each ";" piece in order, stopping at the first that answers false. */
export function runCommandLine(game: Game, line: string): void {
  if (!line) return;
  runCommands(game, line.split(";"));
}

/** Runs the pieces of a line already taken apart, in order, stopping at the first that answers
 * false; each is one command whatever it holds. */
export function runCommands(game: Game, commands: readonly string[]): void {
  for (const piece of commands) if (runClientCommand(game, piece) === false) return;
}

/** Runs every ";" piece, whatever the answers. */
export function runEveryCommand(game: Game, line: string): void {
  if (!line) return;
  for (const piece of line.split(";")) runClientCommand(game, piece);
}

/** One client command; false stops the rest of its line, undefined does not. A "/" verb goes
 * with the current target, or with `target` where the command was built for one. */
export function runClientCommand(game: Game, command: string, target?: LongID): boolean | undefined {
  if (command === "") return true;
  if (command.startsWith("/t ")) return targetByText(game, command.slice(3));
  if (command.startsWith("/")) {
    if (command === "/loc" || command.startsWith("/loc ")) return true;
    const body = command.slice(1);
    const blank = body.indexOf(" ");
    const to = (target ?? game.currentTargetId).toString();
    if (blank < 0) sendCommand(game, body + " " + to);
    else sendCommand(game, body.slice(0, blank) + " " + to + " " + body.slice(blank + 1));
    return true;
  }
  if (command === "!ping") {
    const now = Date.now();
    if (now - game.pingtime > PING_GAP_MS) {
      game.pingtime = now + PING_AHEAD_MS;
      sendCommand(game, "downloadskill 0 pingtest");
    }
    return true;
  }
  if (command === "!Clear") {
    clearActivePane(game);
    return undefined;
  }
  AddGeneralText(game, "江湖上没有这招：" + command);
  return undefined;
}
