// One's own skills, state and settings, and the look-ups the client asks for.
import { self23 } from "../entities";
import { nextExp, skillDef, skillName16, skills13, status15 } from "../sheets";
import { rec, typedText } from "../wire";
import { count } from "./args";
import { type Ctx, type Handler, say, needPeace, personHere, sendSheets, showState } from "./context";

/**
 * Maps a special skill onto a basic one, or undoes the mapping with "none". Undoing also clears
 * the combined flag, since prepare sets that flag only on a base that has a mapping.
 */
function enable(c: Ctx): void {
  const ch = c.p.char;
  const base = c.args[0] ?? "";
  const special = c.args[1] ?? "";
  if (!ch || !ch.skills[base]) {
    say(c, "你不会这种基本武功。");
    return;
  }
  if (special === "none") {
    ch.skills[base].mapped = "";
    ch.skills[base].combined = false;
  } else {
    const d = skillDef(c.w.def, special);
    // The special skill must be defined, learned by this character and valid for the chosen base.
    if (!d || !ch.skills[special] || !d.validFor.includes(base)) {
      say(c, "这门武功不能这样用。");
      return;
    }
    ch.skills[base].mapped = special;
  }
  c.p.link?.send([...skills13(c.p), rec(19, { M: "好，从现在起你准备好了。" })]);
}

/**
 * Only these bases can carry the combined flag set by prepare.
 */
const UNARMED_BASES = ["unarmed", "finger", "hand", "cuff", "claw", "strike", "leg"];

function prepare(c: Ctx): void {
  const ch = c.p.char;
  if (!ch) return;
  const code = c.args[0] ?? "";
  if (code === "none") {
    // This drops the combinations but leaves the mappings made by enable in place.
    for (const b of UNARMED_BASES) if (ch.skills[b]) ch.skills[b].combined = false;
  } else {
    const d = skillDef(c.w.def, code);
    // Takes the first unarmed base in validFor order that is already mapped to this skill, so
    // enable has to come before prepare.
    const base = d?.validFor.find((b) => UNARMED_BASES.includes(b) && ch.skills[b]?.mapped === code);
    if (!base) {
      say(c, "这门武功不能组合。");
      return;
    }
    ch.skills[base].combined = true;
  }
  c.p.link?.send([...skills13(c.p), rec(19, { M: "你重新组合了拳脚功夫。" })]);
}

function practice(c: Ctx): void {
  const ch = c.p.char;
  const base = c.args[0] ?? "";
  const special = ch?.skills[base]?.mapped;
  if (!ch || !special || !ch.skills[special]) {
    say(c, "你要练什么？");
    return;
  }
  // With 30 as the least and a cost of 20, practising leaves at least 10 hp.
  if (c.p.hp < 30) {
    say(c, "你太累了，先歇一歇吧。");
    return;
  }
  c.p.hp -= 20;
  const s = ch.skills[special];
  s.points += 3;
  // The need grows with the level: at level 4 it is 10 points, reached on the fourth practice from
  // zero (12 points). The 2 left over are dropped by the reset.
  if (s.points >= (s.level + 1) * 2) {
    s.points = 0;
    s.level++;
  }
  c.p.link?.send([...skills13(c.p), self23(c.p), rec(19, { M: "$YEL你的练习有了进步。" })]);
}

function abandon(c: Ctx): void {
  const ch = c.p.char;
  const code = c.args[0] ?? "";
  if (!ch || !ch.skills[code]) {
    say(c, "你并没有学过这门武功。");
    return;
  }
  delete ch.skills[code];
  // Bases mapped to the deleted skill are unmapped too, or they would go on naming a skill the
  // character no longer has.
  for (const s of Object.values(ch.skills)) if (s.mapped === code) s.mapped = "";
  c.p.link?.send([...skills13(c.p), rec(19, { M: "你放弃了这门武功。" })]);
}

function upgrade(c: Ctx): void {
  const ch = c.p.char;
  if (!ch) return;
  // Experience must exceed the threshold, not just equal it, and it is not spent. One call raises
  // one level.
  if (ch.exp <= nextExp(c.p.level)) {
    say(c, "你的经验还不够升级。");
    return;
  }
  c.p.level++;
  c.p.maxHp += 30;
  // The rise also lifts effHp to the new maximum, while the current hp and mp stay as they were.
  c.p.effHp = c.p.maxHp;
  c.p.maxMp += 20;
  say(c, "$HIY恭喜！你升到了第" + c.p.level + "级。");
  sendSheets(c);
}

function exercise(c: Ctx): void {
  if (!needPeace(c)) return;
  // Only the flag is set here; the gain in mp comes when halt ends the session.
  c.p.meditating = true;
  say(c, "你盘膝坐下，开始打坐。");
  showState(c.w, c.p);
}

function halt(c: Ctx): void {
  if (!c.p.meditating) {
    say(c, "你现在没有在打坐。");
    return;
  }
  c.p.meditating = false;
  // Each ended session gives a flat 50 mp, capped at the maximum: 180 of 200 becomes 200.
  c.p.mp = Math.min(c.p.maxMp, c.p.mp + 50);
  say(c, "你缓缓收功，站了起来。");
  showState(c.w, c.p);
}

function sleep(c: Ctx): void {
  if (!needPeace(c)) return;
  // Rest restores hp up to effHp, which may lie below maxHp, but mp up to its full maximum.
  c.p.hp = c.p.effHp;
  c.p.mp = c.p.maxMp;
  say(c, "你躺下睡了一会儿，醒来精神好多了。");
  sendSheets(c);
}

function follow(c: Ctx): void {
  const q = personHere(c, c.target);
  // Naming oneself, or someone who is not here, is how following is ended.
  if (!q || q === c.p) {
    c.p.following = null;
    say(c, "你不再跟随任何人。");
    return;
  }
  c.p.following = q;
  say(c, "你决定跟随" + q.name + "一起行动。");
}

const MAX_NICK_CHARS = 12;

function nickname(c: Ctx): void {
  const text = typedText(c.rest, MAX_NICK_CHARS);
  // The title is what others see in the person records; the copy in char is the one kept with the
  // character's data. An empty text clears both.
  c.p.title = text;
  if (c.p.char) c.p.char.nickname = c.p.title;
  say(c, text ? "你的绰号改为「" + c.p.title + "」。" : "你取消了绰号。");
  c.w.toRoom(c.p.roomId, c.w.showPerson(c.p), c.p);
  c.p.link?.send([status15(c.w, c.p)]);
}

function set(c: Ctx): void {
  const ch = c.p.char;
  const key = c.args[0];
  // A literal "0" is taken before count is asked, so zero is accepted here whatever count makes of
  // it.
  const n = c.args[1] === "0" ? 0 : count(c.args[1]);
  // The check on key also guards the assignment below: ch[key] can reach just these two numbers
  // and no other field, such as the bank balance.
  if (!ch || (key !== "wimpy" && key !== "exercise") || n === null || n > 100) {
    say(c, "设置格式不对。");
    return;
  }
  ch[key] = n;
  say(c, "设置好了：" + key + " = " + n + "。");
}

function enforce(c: Ctx): void {
  const ch = c.p.char;
  // "enforce 0 <n>" from the menu; a bare "enforce <n>" is taken too
  const text = c.args[0] ?? c.targetText;
  const n = text === "0" ? 0 : count(text);
  if (!ch || n === null || n > 100) {
    say(c, "加力要在0到100之间。");
    return;
  }
  // self23 sends this value back to the client as "jl".
  ch.enforce = n;
  say(c, "你的加力设为" + n + "。");
  c.p.link?.send([self23(c.p)]);
}

function save(c: Ctx): void {
  c.w.saveChar(c.p);
  say(c, "你的档案已经储存。");
}

function downloadskill(c: Ctx): void {
  const code = c.args[0] ?? "";
  // This one code is a probe with a fixed answer and never reaches the skill table.
  if (code === "pingtest") {
    c.p.link?.send([rec(16, { S: "pingtest", N: "fs-pingtest" })]);
    return;
  }
  // Codes are limited to 1 to 40 word characters or hyphens; anything else is dropped without a
  // reply.
  if (!/^[\w-]{1,40}$/.test(code)) return;
  c.p.link?.send(skillName16(c.w.def, code));
}

function downloaduser(c: Ctx): void {
  // The search covers the whole online list, not just the room, and an unknown id gets no answer.
  const q = c.target === null ? null : c.w.listed().find((x) => x.lid === c.target);
  if (!q) return;
  c.p.link?.send([
    rec(34, { N: q.name, I: q.id, t: q.title || "普通百姓", r: q.char ? "少侠" : "高手", U: q.lid }),
  ]);
}

function quiet(): void {
  // the keep-online pulse needs no answer
}

// This family's entries of the verb table.
export const verbs: { [verb: string]: Handler } = {
  enable,
  prepare,
  practice,
  abandon,
  upgrade,
  exercise,
  halt,
  sleep,
  follow,
  nickname,
  set,
  enforce,
  save,
  downloadskill,
  downloaduser,
  downloadwmect: quiet,
};
