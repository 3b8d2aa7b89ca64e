// Channels, emotes, private talk and the list of who is online.
import { rec, typedText } from "../wire";
import { index } from "./args";
import { type Ctx, type Handler, say, personHere } from "./context";
import type { Person } from "../entities";

/**
 * The keys double as verbs: the loop at the end of the file registers a talk and an emote handler
 * for each, so a new entry here needs no other code.
 */
export const CHANNELS: { [code: string]: string } = {
  chat: "闲聊",
  new: "新手",
  rumor: "谣言",
  party: "门派",
  corps: "帮派",
  ad: "交易",
  noise: "市井",
  wiz: "巫师",
  note: "江湖月报",
};

/** Emote words (sent as type 21 at login) and what they show: {me}, {you}. */
export const EMOTES: { [word: string]: [string, string] } = {
  bow: ["{me}抱拳行了个礼。", "{me}向{you}抱拳行了个礼。"],
  smile: ["{me}微微一笑。", "{me}对着{you}微微一笑。"],
  laugh: ["{me}哈哈大笑。", "{me}指着{you}哈哈大笑。"],
  nod: ["{me}点了点头。", "{me}向{you}点了点头。"],
  wave: ["{me}挥了挥手。", "{me}向{you}挥了挥手。"],
  hi: ["{me}向大家打了个招呼。", "{me}向{you}打了个招呼。"],
};

export const BULLETINS = [
  "$HIY【公告】欢迎来到演示江湖：这里的一切都只为试玩而设。",
  "$HIG【公告】扬州码头的老船夫可以送你去大理和关外。",
];

const MAX_CHAT_CHARS = 200;

/**
 * Sends one page of twelve LongIDs. "n" is the size of the whole filtered list, so the client can
 * work out the pages.
 */
function who(c: Ctx): void {
  const pageNo = index(c.args[0]) ?? 0;
  const kind = c.args[1] ?? "0";
  let people = c.w.listed();
  // The first test matters: without it, characters with no master would all match each other on
  // the empty name.
  if (kind === "1") people = people.filter((q) => q.char?.master && q.char.master === c.p.char?.master);
  if (kind === "2") people = [];
  const pairs: { [k: string]: string | number | bigint } = { n: people.length };
  // Keys restart on each page: page 1 holds entries 12 to 23 under i0 to i11. A page past the end
  // carries only "n".
  people.slice(pageNo * 12, pageNo * 12 + 12).forEach((q, i) => (pairs["i" + i] = q.lid));
  c.p.link?.send([rec(33, pairs)]);
}

function addfriend(c: Ctx): void {
  const text = c.rest.trim();
  // The match is on the exact text id, which for characters is the account number, not on the
  // name.
  const q = c.w.listed().find((x) => x.id === text);
  c.p.link?.send([rec(25, { U: q ? q.lid : 0, O: q ? 1 : 0 })]);
}

/**
 * Nothing reaches the other side until the text, the person and their refusal flag have been
 * checked, in that order.
 */
function tell(c: Ctx): void {
  const q = c.target === null ? null : c.w.online().find((x) => x.lid === c.target);
  const text = typedText(c.rest, MAX_CHAT_CHARS);
  if (!text) {
    say(c, "你要说什么？");
    return;
  }
  if (!q) {
    say(c, "没有这个人，或者他不在线上。");
    return;
  }
  if (q.char?.refuseTell) {
    say(c, q.name + "现在不想和人私聊。");
    return;
  }
  q.link?.send([rec(31, { n: c.p.name, i: c.p.id, M: text })]);
  say(c, "$HIG你告诉" + q.name + "：" + text);
}

/** "say 0 <text>": talk heard by everyone where the speaker stands (its room, or its fight). */
function sayAloud(c: Ctx): void {
  const text = typedText(c.rest, MAX_CHAT_CHARS);
  if (!text) {
    say(c, "你要说什么？");
    return;
  }
  const line = rec(19, { M: c.p.name + "说道：" + text });
  if (c.p.fight) c.w.toFight(c.p.fight, [line]);
  else c.w.toRoom(c.p.roomId, [line]);
}

function refusetell(c: Ctx): void {
  // tell reads this flag; channels and room talk are not affected by it.
  if (c.p.char) c.p.char.refuseTell = true;
  say(c, "你不再接受私聊。");
}

function wantlisten(c: Ctx): void {
  if (c.p.char) c.p.char.refuseTell = false;
  say(c, "你开始接受私聊。");
}

/**
 * Builds the handler for one channel; code and label are fixed when the table is filled, and the
 * text comes from each call.
 */
function channel(code: string): Handler {
  const label = CHANNELS[code];
  return (c) => {
    const text = typedText(c.rest, MAX_CHAT_CHARS);
    if (!text) {
      say(c, "你要说什么？");
      return;
    }
    // On the rumor channel both name and id are withheld, and emote does the same.
    const speaker = code === "rumor" ? "某人" : c.p.name + "(" + c.p.id + ")";
    const line = rec(19, { M: "$HIC【" + label + "】" + speaker + "说道：" + text });
    // The loop does not skip the speaker, so no separate echo is sent.
    for (const q of c.w.online()) q.link?.send([line]);
  };
}

/** The emote `<code>* <target> <word>` names, as its line reads with `me` as the one who makes it. */
function emoteText(c: Ctx, me: string): { text: string; you: Person | null } | null {
  const e = EMOTES[c.args[0] ?? c.rest.trim()];
  if (!e) {
    say(c, "没有这个表情。");
    return null;
  }
  const you = personHere(c, c.target) ?? c.w.online().find((x) => x.lid === c.target) ?? null;
  const text = (you && you !== c.p ? e[1] : e[0]).replace("{me}", me).replace("{you}", you?.name ?? "");
  return { text, you };
}

function emote(code: string): Handler {
  const label = CHANNELS[code];
  return (c) => {
    const e = emoteText(c, code === "rumor" ? "某人" : c.p.name + "(" + c.p.id + ")");
    if (!e) return;
    const line = rec(19, { M: "$HIC【" + label + "】" + e.text });
    for (const q of c.w.online()) q.link?.send([line]);
  };
}

/** An emote said aloud: seen where the one who makes it stands, as talk is heard. */
function emoteAloud(c: Ctx): void {
  const e = emoteText(c, c.p.name);
  if (!e) return;
  const line = rec(19, { M: e.text });
  if (c.p.fight) c.w.toFight(c.p.fight, [line]);
  else c.w.toRoom(c.p.roomId, [line]);
}

/** An emote in private talk: seen by the one it is made to and by its maker. */
function emoteTold(c: Ctx): void {
  const e = emoteText(c, c.p.name);
  if (!e) return;
  if (!e.you || e.you === c.p || !e.you.link) {
    say(c, "没有这个人，或者他不在线上。");
    return;
  }
  if (e.you.char?.refuseTell) {
    say(c, e.you.name + "现在不想和人私聊。");
    return;
  }
  e.you.link.send([rec(31, { n: c.p.name, i: c.p.id, M: e.text })]);
  say(c, "$HIG你对" + e.you.name + "：" + e.text);
}

// This family's entries of the verb table.
export const verbs: { [verb: string]: Handler } = {
  who,
  addfriend,
  tell,
  say: sayAloud,
  "say*": emoteAloud,
  "tell*": emoteTold,
  refusetell,
  wantlisten,
};
// Each code yields two verbs, for example "chat" to talk and "chat*" to emote. A code equal to a
// verb in the table above would replace that handler.
for (const code of Object.keys(CHANNELS)) {
  verbs[code] = channel(code);
  verbs[code + "*"] = emote(code);
}
