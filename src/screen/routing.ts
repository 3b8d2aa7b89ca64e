// Which pane a server line belongs to. Every test looks at a copy of the line without its
// colour codes, so a code inside "【…】" does not hide a keyword.
import { stripCodes } from "./markup";

const WORLD_NOTICE_TAGS = ["【广播】", "【系统】", "【公告】", "【活动】", "【通知】"];
const WORLD_NOTICE_WORDS = ["最新消息", "正确答案", "没有玩家回答", "江湖月报"];
const QUIZ_QUESTION = /第\d+题/;
const CHAT_WORDS = ["说道", "告诉", "私聊", "闲聊", "喊道"];
const BRACKETED_CHANNELS = [
  "谣言",
  "新手",
  "帮派",
  "门派",
  "陌生人",
  "私聊",
  "闲聊",
  "广播",
  "系统",
  "公告",
  "活动",
];
const FIGHT_WORDS = ["战斗", "火花", "逃离", "合时", "发动", "死了", "杀死", "结束", "跌在", "不动"];

const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

export function isWorldNoticeMessage(text: string): boolean {
  const t = stripCodes(text);
  return containsAny(t, WORLD_NOTICE_TAGS) || containsAny(t, WORLD_NOTICE_WORDS) || QUIZ_QUESTION.test(t);
}

export function isChatChannelMessage(text: string): boolean {
  if (isWorldNoticeMessage(text)) return true;
  const t = stripCodes(text);
  if (containsAny(t, CHAT_WORDS)) return true;
  return t.includes("【") && containsAny(t, BRACKETED_CHANNELS);
}

/** Another name for the chat test. */
export const isChannelChat = isChatChannelMessage;

export function isFightChannelMessage(text: string): boolean {
  if (isChatChannelMessage(text)) return false;
  return containsAny(stripCodes(text), FIGHT_WORDS);
}

/** True when the link resumed after a drop, as the server words it. */
export function isResumeNotice(text: string): boolean {
  return text.includes("连接已恢复") || text.includes("仍在原处") || text.includes("网络波动");
}

/** Lines that tell the player a pick-up failed: the room's lists are rebuilt after them. */
const PICKUP_FAILURES = [
  "你要捡什么",
  "捡不起",
  "不能捡",
  "没有那样",
  "带的东西太多",
  "太重",
  "手里拿不下",
  "捡不起来",
];

export function isPickupFailure(text: string): boolean {
  return containsAny(text, PICKUP_FAILURES);
}

export type PaneKind = "general" | "fight";

/** The routing order: notices and chat to the general pane, then fight words, then the room. */
export function chooseServerPane(text: string, inFightRoom: boolean): PaneKind {
  if (isWorldNoticeMessage(text) || isChatChannelMessage(text)) return "general";
  if (isFightChannelMessage(text)) return "fight";
  return inFightRoom ? "fight" : "general";
}
