// The login: check the fields, save the server, hand the credentials to the game through the
// session store, remember the account when asked, then open the game.
import { callNative, hasNative } from "../session/shell";
import { canSealPasswords } from "../platform/credentials";
import { sessionStore, SESSION_KEYS, localStore } from "../platform/storage";
import { LAST_ID_KEY, rememberAccount, storeSavepass } from "./accounts";
import { byId, inputValue } from "./dom";
import { loginNotice, tooltip } from "./notice";
import { saveSelectedServer } from "./servers";
import type { LoginState } from "./state";

/** How the login leaves the screen; tests replace it. */
export const leave = {
  openGameScreen(): void {
    location.replace("game.html");
  },
};

export const rememberSwitchOn = (): boolean => byId<HTMLInputElement>("savepass")?.checked ?? false;

/** What would split the login line the game sends ("login … id password" and a TAB). */
const LINE_BREAK = /[\t\r\n]/;
export const MSG_ID_LINE_BREAK = "帐号里不能有跳格或换行";
export const MSG_PASS_LINE_BREAK = "密码里不能有跳格或换行";
export const MSG_CANNOT_REMEMBER = "此地址不能加密保存密码，已关闭「记住此身」；再点「踏入江湖」即可进入。";

export async function connect(ls: LoginState): Promise<void> {
  const id = inputValue("userID");
  const pass = inputValue("userPass");
  if (!id) tooltip(byId("userID"), "请输入ID");
  if (!pass) tooltip(byId("userPass"), "请输入密码");
  if (!id || !pass) return;
  // Kept as typed, but a TAB or a line break would end the line early and send the rest as a
  // command of its own.
  if (LINE_BREAK.test(id)) tooltip(byId("userID"), MSG_ID_LINE_BREAK);
  if (LINE_BREAK.test(pass)) tooltip(byId("userPass"), MSG_PASS_LINE_BREAK);
  if (LINE_BREAK.test(id) || LINE_BREAK.test(pass)) return;

  const server = saveSelectedServer(ls, false);
  // without one, the player has been told why
  if (!server) return;
  if (rememberSwitchOn() && !canSealPasswords()) {
    // Said once, at the login: the switch goes off, and the next press logs in remembering nothing.
    const sw = byId<HTMLInputElement>("savepass");
    if (sw) sw.checked = false;
    storeSavepass(false);
    loginNotice(ls, MSG_CANNOT_REMEMBER);
    return;
  }
  sessionStore.set(SESSION_KEYS.id, id);
  sessionStore.set(SESSION_KEYS.pass, pass);

  if (rememberSwitchOn()) {
    localStore.set(LAST_ID_KEY, id);
    storeSavepass(true);
    // Wait for the sealed password to land: leaving the page first could lose the write.
    await rememberAccount(id, pass);
  } else {
    storeSavepass(false);
  }

  sessionStore.set(SESSION_KEYS.gameHost, server.host);
  sessionStore.set(SESSION_KEYS.gamePort, String(server.port));

  if (hasNative("enterPcGame")) {
    callNative("enterPcGame", id, pass);
    return;
  }
  leave.openGameScreen();
}
