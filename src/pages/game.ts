// The game screen: start-up in its fixed order, then everything runs from shell callbacks,
// input and timers. One AbortController owns the screen: every start function gets its signal
// and ties its listeners, timers and polls to it.
import "./game.css";
import "../combat/fight.css";
import { createGame, type Game } from "../state";
import { AddGeneralText } from "../screen/panes";
import { installNativeHub } from "../session/socket";
import { startScreenFitting } from "../session/fit";
import { guardSecondTaps } from "../platform/secondtap";
import { guardSliderScrolls } from "../platform/sliders";
import { SESSION_KEYS, sessionStore } from "../platform/storage";
import { bindListViews } from "../world/listview";
import { closeGameSession, initKeepOnline, openGameSession } from "../session/session";
import { bindScreen, wireControls } from "../screen/controls";
import { GetConfigFromLocal } from "../screen/config";
import { startAudioPlayers } from "../audio/page";
import { bindSkillBar } from "../combat/skillbar";
import { bindFightTimers } from "../combat/autolock";
import { bindFloats } from "../combat/floats";
import { startWorldMap } from "../worldmap/boot";
import { startSceneView } from "../sceneview/scene";

const LOGIN_PAGE = "index.html";
export const NEW_ACCOUNT_NOTE = (id: string): string =>
  "$HIY你的新账号ID是" + id + "，已记在本机；在别的手机或浏览器上登录要用它，请记下。";

/**
 * The first screen of an account just registered says its id where it stays: the login screen
 * showed it only in the moment before the game opened, and a player who logs in elsewhere needs it.
 */
function tellNewAccount(game: Game, id: string): void {
  const fresh = sessionStore.get(SESSION_KEYS.newAccount);
  if (fresh === null) return;
  sessionStore.remove(SESSION_KEYS.newAccount);
  if (fresh === id) AddGeneralText(game, NEW_ACCOUNT_NOTE(id), { skipVoice: true });
}

function start(): void {
  const screen = new AbortController();
  const signal = screen.signal;
  const game = createGame();
  signal.addEventListener("abort", () => game.frameService.stop(), { once: true });
  installNativeHub();
  startScreenFitting(signal);
  guardSecondTaps(window, signal);
  guardSliderScrolls(window, signal);
  startAudioPlayers(signal);
  bindListViews(game, signal);
  bindScreen(game, signal);
  bindSkillBar(game, signal);
  bindFightTimers(game, signal);
  bindFloats(game, signal);
  startSceneView(game, signal);
  startWorldMap(game, signal);
  window.addEventListener(
    "pagehide",
    (ev) => {
      closeGameSession(game);
      // A page kept for the back button may come back; one that is unloaded ends here.
      if (!ev.persisted) screen.abort();
    },
    { signal },
  );

  window.addEventListener(
    "pageshow",
    (ev) => {
      // Back from the back-forward cache: the link closed on pagehide comes back as after a
      // drop (a new login, then the world redrawn), unless the login was given up, or the
      // account was taken over elsewhere (it would take it back and knock that screen off).
      if (ev.persisted && !game.gameSocket && !game.linkTakenOver && sessionStore.get(SESSION_KEYS.pass))
        openGameSession(game, signal);
    },
    { signal },
  );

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
  wireControls(game, signal);
  tellNewAccount(game, id);
  initKeepOnline(game, signal);
  openGameSession(game, signal);
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
