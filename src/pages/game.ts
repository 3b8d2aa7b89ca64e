// The game screen: start-up in its fixed order, then everything runs from shell callbacks,
// input and timers.
import "./game.css";
import { createGame } from "../state";
import { installNativeHub } from "../session/socket";
import { startScreenFitting } from "../session/fit";
import { SESSION_KEYS, sessionStore } from "../platform/storage";
import { bindPanes } from "../screen/panes";
import { bindListViews } from "../world/listview";
import { closeGameSession, initKeepOnline, openGameSession } from "../session/session";
import { bindScreen, wireControls } from "../screen/controls";
import { GetConfigFromLocal } from "../screen/config";

const LOGIN_PAGE = "index.html";

function start(): void {
  const game = createGame();
  installNativeHub();
  startScreenFitting();
  bindPanes(game);
  bindListViews(game);
  bindScreen(game);
  window.addEventListener("pagehide", () => closeGameSession(game));

  const id = sessionStore.get(SESSION_KEYS.id) ?? "";
  if (!id) {
    location.replace(LOGIN_PAGE);
    return;
  }
  game.player.username = id;
  const pass = sessionStore.get(SESSION_KEYS.pass) ?? "";
  if (!pass) {
    location.replace(LOGIN_PAGE);
    return;
  }
  GetConfigFromLocal(game);
  wireControls(game);
  initKeepOnline(game);
  openGameSession(game);
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
