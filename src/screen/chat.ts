// The chat row: the channel button and its list, the target button, the text field and "传出".
// Private talk is one-shot: after one line the channel returns to the last ordinary one.
import { SECOND_TAP_MS } from "../platform/secondtap";
import type { Game } from "../state";
import { PRIVATE_TALK } from "./state";
import { AddGeneralText } from "./panes";
import { sendCommand } from "../session/send";
// The action knot, tied on purpose: the field runs commands and the target button opens the
// menu, whose entries pick the channel here.
import { runClientCommand, runEveryCommand } from "../world/commands";
import { build } from "../world/menu";
import { showActionSheet, showInputDlg } from "../world/sheet";
import { bindHistory, rememberLine } from "./history";
import { TARGET_BUTTON_ID } from "../world/targeting";

export const CHANNEL_BUTTON_ID = "btnChannel";
export const CHAT_FIELD_ID = "chatInput";
export const SEND_BUTTON_ID = "btnSend";

const NO_CHANNEL_CAPTION = "频道";
const WHISPER_CAPTION = "密语";
const TELL = PRIVATE_TALK;
const MSG_NO_CHANNEL = "先选个频道再开口";

/**
 * The channel list, in its order. "说" carries a caption and a code like the others, so that
 * choosing it selects the room channel "say" instead of doing nothing.
 */
export const CHANNELS: readonly { label: string; command: string }[] = [
  { label: "新手频道", command: "setchannel 新手 new" },
  { label: "闲聊频道", command: "setchannel 闲聊 chat" },
  { label: "谣言频道", command: "setchannel 谣言 rumor" },
  { label: "私聊", command: "setchannel 私聊 tell" },
  { label: "门派频道", command: "setchannel 门派 party" },
  { label: "帮派频道", command: "setchannel 帮派 corps" },
  { label: "说", command: "setchannel 说 say" },
  { label: "交易频道", command: "setchannel 交易 ad" },
  { label: "市井频道", command: "setchannel 市井 noise" },
  { label: "巫师频道", command: "setchannel 巫师 wiz" },
  { label: "江湖月报", command: "setchannel 江湖月报 note" },
];

function el(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

function drawChannelButton(game: Game): void {
  const b = el(CHANNEL_BUTTON_ID);
  if (!b) return;
  b.textContent = game.chatCaption;
  b.classList.toggle("on", game.chatHighlighted);
}

/** The channel button's tap: the channel list as the action menu. */
export function btn_channel(game: Game): void {
  // The sheet stops being the title's room menu, so its pin goes: a chosen channel closes it.
  game.g_roomMenuPinned = false;
  const m = game.actionMenu;
  m.reset();
  m.setTitle("设置频道");
  for (const c of CHANNELS) m.addEntry(c.label, 0n, c.command);
  m.end = true;
  showActionSheet(game);
}

/** Sets the button's caption and code, remembering the ordinary channel it held before. */
export function applyChannelButton(game: Game, caption: string, code: string, markTell: boolean): void {
  if (game.chatChannel !== "" && game.chatChannel !== TELL) {
    const before = game.chatCaption;
    const keep = before === "" || before === WHISPER_CAPTION ? game.g_lastNormalChannel.caption : before;
    game.g_lastNormalChannel = { caption: keep, code: game.chatChannel };
  }
  // Private talk goes to the one targeted as it is chosen (or picked by the player since).
  if (code === TELL) game.tellTo = game.currentTargetId;
  game.chatCaption = caption || NO_CHANNEL_CAPTION;
  game.chatChannel = code;
  game.chatHighlighted = markTell || code === TELL || code !== "";
  drawChannelButton(game);
}

export function restoreChannelAfterTell(game: Game): void {
  game.tellTo = 0n;
  const last = game.g_lastNormalChannel;
  applyChannelButton(game, last.caption || "闲聊", last.code || "chat", false);
}

/** A tap on a player's number in a chat line: private talk with that player. */
export function targetlink(game: Game, id: string): void {
  applyChannelButton(game, WHISPER_CAPTION, TELL, true);
  // (the line is that player's once he is found, not the one targeted before)
  game.tellTo = 0n;
  runClientCommand(game, "/t " + id);
}

/** The field keeps its line after sending: the same line sent again this soon, to the same channel
 * and person, is the second tap of a double tap on 传出 (or a key's bounce), not a line of its own. */
export const RESEND_MS = SECOND_TAP_MS;
const lastSend = new WeakMap<Game, { send: string; at: number }>();

/** Sends the field's line to the channel; "/" lines are emotes or client commands. */
export function btn_chatinput(game: Game): void {
  const field = el(CHAT_FIELD_ID);
  if (!(field instanceof HTMLInputElement)) return;
  // A TAB ends a command line and a line break would start another: a pasted one is a blank.
  const text = field.value.replace(/[\t\r\n]/g, " ");
  field.focus();
  field.select();
  if (text === "") return;
  // (a phone keyboard puts a blank after a picked word: "/bow " is the bow)
  const emoteWord = text.slice(1).trim();
  const emote = text.startsWith("/") && game.g_emotes.includes(emoteWord);
  const command = text.startsWith("/") && !emote;
  const code = game.chatChannel;
  // Private talk keeps its person when the fight's lock or a room change moves the target.
  const target = (code === TELL ? game.tellTo : game.currentTargetId).toString();
  // (the same line to another channel or person is a line of its own)
  const send = command ? text : code + " " + target + " " + text;
  const now = Date.now();
  const last = lastSend.get(game);
  if (last && last.send === send && now - last.at < RESEND_MS) return;
  lastSend.set(game, { send, at: now });
  rememberLine(game.chatHistory, text);
  if (command) {
    runEveryCommand(game, text);
    return;
  }
  if (code === "") {
    AddGeneralText(game, MSG_NO_CHANNEL);
    return;
  }
  if (emote) sendCommand(game, code + "* " + target + " " + emoteWord);
  else sendCommand(game, code + " " + target + " " + text);
  if (code === TELL) restoreChannelAfterTell(game);
}

/** The target button: the target's menu, or with no target ask for one by text id. */
export function tapTargetButton(game: Game): void {
  if (game.currentTargetId !== 0n) {
    game.g_roomMenuPinned = false;
    build(game);
    showActionSheet(game);
    return;
  }
  // (a question of the screen's own: a room change, an auto-walk's step, leaves it open)
  showInputDlg(
    game,
    "输入目标",
    (answer) => {
      runClientCommand(game, "/t " + answer);
    },
    "text",
    false,
  );
}

/** Wires the chat row and draws its start state ("频道", channel chat, not highlighted). */
export function bindChat(game: Game, signal?: AbortSignal): void {
  game.chatCaption = NO_CHANNEL_CAPTION;
  game.chatChannel = "chat";
  game.chatHighlighted = false;
  game.g_lastNormalChannel = { caption: "闲聊", code: "chat" };
  drawChannelButton(game);
  el(CHANNEL_BUTTON_ID)?.addEventListener("click", () => btn_channel(game), { signal });
  el(TARGET_BUTTON_ID)?.addEventListener("click", () => tapTargetButton(game), { signal });
  el(SEND_BUTTON_ID)?.addEventListener("click", () => btn_chatinput(game), { signal });
  bindHistory(game, signal);
}
