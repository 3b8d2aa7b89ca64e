// The login screen as a whole: the shell callbacks it offers, and its start-up in order.
import { silence, startLoginAudio } from "../audio/players";
import { callNative, hasNative } from "../session/shell";
import { SESSION_KEYS, sessionStore } from "../platform/storage";
import { bindDialogFocus } from "../platform/dialogfocus";
import { closeTopLayer, hiddenLayer, isComposingEnter, isEnter, ownsEnter } from "../platform/keys";
import { savepassStoredOn, startupAccount, storeSavepass } from "./accounts";
import { connect } from "./connect";
import { byId, setInputValue } from "./dom";
import { bindTooltipRemoval } from "./notice";
import {
  bindRegistration,
  fillAttributeSelectors,
  isRegDialogOpen,
  lumoOnRegResult,
  newRegQuest,
  REG_DIALOG_ID,
} from "./register";
import { lumoOnServerDenied, lumoOnServerList, startServerSelection } from "./servers";
import type { LoginState } from "./state";
import { bindIdField, buildSuggestions, fillRememberedPassword, onIdChanged } from "./suggest";

/** Installed as soon as the screen's code loads, before the screen is built. */
export function installLoginCallbacks(ls: LoginState): void {
  window.lumoOnServerList = (raw, src) => lumoOnServerList(ls, raw, src);
  window.lumoOnRegResult = (text) => void lumoOnRegResult(ls, text);
}

function bindKeys(ls: LoginState, signal: AbortSignal): void {
  const layers = [hiddenLayer(document, REG_DIALOG_ID, "[data-close]")];
  document.addEventListener(
    "keydown",
    (e) => {
      if (e.key === "Escape") {
        if (closeTopLayer(layers)) e.preventDefault();
        return;
      }
      // Enter in a field logs in (or registers); on a button, a link or a box it presses that.
      // An Enter that confirms an input-method composition belongs to the text.
      if (!isEnter(e) || isComposingEnter(e) || ownsEnter(e.target)) return;
      e.preventDefault();
      if (isRegDialogOpen()) byId<HTMLButtonElement>("btn_reg")?.click();
      else void connect(ls);
    },
    { signal },
  );
}

function bindRememberSwitch(): void {
  const savepass = byId<HTMLInputElement>("savepass");
  if (!savepass) return;
  savepass.checked = savepassStoredOn();
  savepass.addEventListener("change", () => storeSavepass(savepass.checked));
}

function startupFill(): void {
  // Back from a login the game gave up on: the session keeps the id but no password, which
  // has to be typed again.
  const refused = sessionStore.get(SESSION_KEYS.id) ?? "";
  if (refused !== "" && !sessionStore.get(SESSION_KEYS.pass)) {
    setInputValue("userID", refused);
    setInputValue("userPass", "");
    return;
  }
  const id = startupAccount(byId<HTMLInputElement>("savepass")?.checked ?? false);
  if (!id) return;
  setInputValue("userID", id);
  void fillRememberedPassword(id);
}

function bindExitButton(): void {
  const button = byId("btnExitApp");
  if (!button) return;
  const swallow = (e: Event): void => {
    e.preventDefault();
    e.stopPropagation();
  };
  button.addEventListener("pointerdown", swallow);
  button.addEventListener("click", (e) => {
    swallow(e);
    silence();
    if (hasNative("exitApp")) {
      callNative("exitApp");
      return;
    }
    window.close();
  });
}

/**
 * Everything the screen does once its markup is there, in its fixed order. Returns what stops
 * the screen's document-wide handlers (the rest go with the markup).
 */
export function startLoginScreen(ls: LoginState): () => void {
  const life = new AbortController();
  fillAttributeSelectors();
  startServerSelection(ls);
  newRegQuest(ls);
  window.lumoOnServerDenied = (msg) => lumoOnServerDenied(ls, msg);
  bindKeys(ls, life.signal);
  bindDialogFocus(document.body, life.signal);
  bindTooltipRemoval(document, life.signal);
  bindRegistration(ls);
  buildSuggestions((text) => void onIdChanged(text));
  bindRememberSwitch();
  startupFill();
  bindIdField();
  startLoginAudio();
  bindExitButton();

  byId("btnConnect")?.addEventListener("click", () => void connect(ls));
  byId("userID")?.focus();
  return () => {
    life.abort();
    if (ls.noticeTimer !== null) clearTimeout(ls.noticeTimer);
  };
}
