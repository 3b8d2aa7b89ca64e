// The three ways the client speaks: a raw frame, one command line, the login line.
import { batchLines, commandLine, encodeFrame, loginLine } from "./codec";
import { OPEN } from "./link";
import type { Game } from "../state";

/**
 * Encodes the text (GBK, then Base64) and hands it as one frame to the game connection. While
 * the link is down the frame is lost, and the session is told, so that the player hears of it.
 */
export function sendRaw(game: Game, text: string): void {
  if (!text) return;
  const socket = game.gameSocket;
  if (socket?.readyState === OPEN) socket.send(encodeFrame(text));
  else game.onLineLost?.();
}

// A TAB or line break inside a command would end its line and start another one.
const LINE_BREAKS = /[\t\r\n]/g;

/** One command line: own LongID (0 before the login answer), a blank, the command, a TAB. */
export function sendCommand(game: Game, command: string): void {
  sendRaw(game, commandLine(game.player.LongID, command.replace(LINE_BREAKS, " ")));
}

/** Several name look-ups in one frame, each line with the literal "0" as its LongID. */
export function sendBatch(game: Game, commands: readonly string[]): void {
  if (commands.length > 0) sendRaw(game, batchLines(commands));
}

/** The login line, without a LongID prefix; it arms the check for an unfinished fight. */
export function sendLogin(game: Game, accountId: string, password: string): void {
  game.g_needRejoinFight = true;
  game.g_rejoinTried = false;
  sendRaw(game, loginLine(accountId, password));
}
