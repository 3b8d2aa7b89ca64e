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

/** Any of the words, as one pattern: a flood tests every fight line, and one scan of the line
 * costs less than a scan a word. */
const anyOf = (words: readonly string[]): RegExp =>
  new RegExp(words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"));

const WORLD_NOTICE = new RegExp(
  anyOf([...WORLD_NOTICE_TAGS, ...WORLD_NOTICE_WORDS]).source + "|" + QUIZ_QUESTION.source,
);
const CHAT = anyOf(CHAT_WORDS);
const BRACKETED_CHANNEL = anyOf(BRACKETED_CHANNELS);
const FIGHT = anyOf(FIGHT_WORDS);

const isWorldNotice = (plain: string): boolean => WORLD_NOTICE.test(plain);
const isChat = (plain: string): boolean =>
  isWorldNotice(plain) || CHAT.test(plain) || (plain.includes("【") && BRACKETED_CHANNEL.test(plain));

export function isWorldNoticeMessage(text: string): boolean {
  return isWorldNotice(stripCodes(text));
}

export function isChatChannelMessage(text: string): boolean {
  return isChat(stripCodes(text));
}

/** Another name for the chat test. */
export const isChannelChat = isChatChannelMessage;

export function isFightChannelMessage(text: string): boolean {
  const plain = stripCodes(text);
  return !isChat(plain) && FIGHT.test(plain);
}

/** True when the link resumed after a drop, as the server words it. */
export function isResumeNotice(text: string): boolean {
  return text.includes("连接已恢复") || text.includes("仍在原处") || text.includes("网络波动");
}

/**
 * True when the server says the account was just logged in elsewhere, as it words it: its own
 * line, opened by "【系统】" in any colour (a chat line that says the words is someone's talk,
 * and must not stop the reconnects of everyone who reads it).
 */
export function isTakeOverNotice(text: string): boolean {
  return text.replace(/^(\$[A-Z]{3})+/, "").startsWith("【系统】") && text.includes("别处登录");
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
  const plain = stripCodes(text);
  if (isChat(plain)) return "general";
  if (FIGHT.test(plain)) return "fight";
  return inFightRoom ? "fight" : "general";
}
