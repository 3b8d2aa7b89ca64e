// A login the server keeps refusing, or an account taken over elsewhere. A link that took the
// login line and closed before any login answer named the player counts as refused; after two
// in a row the client stops reconnecting (a client that repeats a wrong password gets its
// address blocked), forgets the refused password where the server said it was the password,
// and offers the way back to the login screen, where the id is kept and the password has to be
// typed again. A link the server ended because the account was logged in elsewhere is not tried
// again either.
import type { Game } from "../state";
import { SESSION_KEYS, sessionStore } from "../platform/storage";
import { forgetPassword, recallPassword } from "../platform/credentials";
import { AddGeneralText } from "../screen/panes";

/** Refused logins in a row after which no reconnect is tried. */
export const MAX_REFUSED_LOGINS = 2;
export const MSG_REFUSED = "【江湖】两次登录都未被接纳，多半是密码不对，不再重连。请返回登录。";
export const MSG_TAKEN_OVER =
  "【江湖】这个帐号已在别处登录，这里不再重连。要在这里接着玩，点菜单里的「再入江湖」。";
export const WAY_BACK_ID = "btnBackToLogin";
const WAY_BACK_TEXT = "返回登录";
const LOGIN_PAGE = "index.html";

/** How the way back leaves the screen; tests replace it. */
export const wayBack = {
  toLogin(): void {
    location.replace(LOGIN_PAGE);
  },
};

/** Notes the end of a link; true when the session must stop after it. */
export function noteLinkEnd(game: Game, loginSent: boolean): boolean {
  if (loginSent && !game.loginAnswered) game.refusedLogins++;
  return game.refusedLogins >= MAX_REFUSED_LOGINS;
}

/** Stops for good: one line, no password in the session, the way back shown. The remembered
 * password goes only when the server said it refused the password: a server that failed to log
 * anyone in, or a link that fell before the answer, says nothing of a password that is right. */
export function giveUpLogin(game: Game, id: string, pass: string): void {
  AddGeneralText(game, MSG_REFUSED);
  // The restart of "再入江湖" finds no password and goes to the login screen instead.
  sessionStore.remove(SESSION_KEYS.pass);
  if (game.passwordRefused) void forgetRefusedPassword(id, pass);
  showWayBack();
}

/**
 * The account was logged in elsewhere and this link closed: no reconnect, which would take it
 * back and knock the other screen off, and that one this, every few seconds without end. The
 * password stays; "再入江湖" takes the account back here.
 */
export function endTakenOver(game: Game): void {
  AddGeneralText(game, MSG_TAKEN_OVER);
  showWayBack();
}

/** Forgets the remembered password of the id when it is the one refused; the id stays listed. */
export async function forgetRefusedPassword(id: string, pass: string): Promise<void> {
  if (id === "" || pass === "") return;
  if ((await recallPassword(id)) === pass) await forgetPassword(id);
}

/** Links in a row that end before the screen was ever in the world, after which the way back to
 * the login screen (and its server list) stands beside the retries. */
export const UNREACHED_WAY_BACK = 2;

/**
 * A link ended before the screen was ever in the world: the retries go on (the server may come
 * up), but after a few the way back to the login screen is offered, where another server can be
 * chosen. A server that is down would otherwise leave the player retrying for ever.
 */
export function noteUnreachedLink(game: Game): void {
  // (a screen that was in the world has its player's id: a drop there is a drop, not a dead server)
  if (game.player.LongID !== 0n) return;
  game.unreachedLinks++;
  if (game.unreachedLinks >= UNREACHED_WAY_BACK) showWayBack();
}

/** In the world at last: the way back offered for a server that did not answer goes. */
export function withdrawWayBack(game: Game): void {
  if (game.unreachedLinks === 0) return;
  game.unreachedLinks = 0;
  if (typeof document !== "undefined") document.getElementById(WAY_BACK_ID)?.remove();
}

function showWayBack(): void {
  if (typeof document === "undefined" || document.getElementById(WAY_BACK_ID)) return;
  const area = document.getElementById("msgArea");
  if (!area) return;
  const button = document.createElement("button");
  button.id = WAY_BACK_ID;
  button.type = "button";
  button.className = "way-back";
  button.textContent = WAY_BACK_TEXT;
  button.addEventListener("click", () => wayBack.toLogin(), { once: true });
  area.appendChild(button);
}
