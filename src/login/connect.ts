// The login: check the fields, save the server, hand the credentials to the game through the
// session store, remember the account when asked, then open the game.
import { callNative, hasNative } from "../session/shell";
import { sessionStore, SESSION_KEYS, localStore } from "../platform/storage";
import { LAST_ID_KEY, rememberAccount, storeSavepass } from "./accounts";
import { byId, inputValue } from "./dom";
import { loginNotice, tooltip } from "./notice";
import { NO_SERVER, saveSelectedServer } from "./servers";
import type { LoginState } from "./state";

/** How the login leaves the screen; tests replace it. */
export const leave = {
  openGameScreen(): void {
    location.replace("game.html");
  },
};

export const rememberSwitchOn = (): boolean => byId<HTMLInputElement>("savepass")?.checked ?? false;

export async function connect(ls: LoginState): Promise<void> {
  const id = inputValue("userID");
  const pass = inputValue("userPass");
  if (!id) tooltip(byId("userID"), "请输入ID");
  if (!pass) tooltip(byId("userPass"), "请输入密码");
  if (!id || !pass) return;

  const server = saveSelectedServer(ls, false);
  if (!server) {
    loginNotice(ls, NO_SERVER);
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
