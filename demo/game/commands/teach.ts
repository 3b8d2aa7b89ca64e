// Learning from a teacher and becoming one's apprentice.
import { skillDef, skills13, status15, teacher13 } from "../sheets";
import { rec } from "../wire";
import { count } from "./args";
import { type Ctx, type Handler, say, personHere } from "./context";

function skill(c: Ctx): void {
  const q = personHere(c, c.target);
  // A person counts as a teacher here by having a teaches list, whatever the role says; apprentice
  // checks the role instead.
  const codes = q?.def?.teaches;
  if (!q || !codes) {
    say(c, "$HIR对不起，这里没有人可以教你武功。");
    return;
  }
  c.p.link?.send(teacher13(q, codes));
}

function learn(c: Ctx): void {
  const q = personHere(c, c.target);
  const code = c.args[0] ?? "";
  // One lesson is the default, and a single call may ask for at most 100.
  const times = count(c.args[1], 1);
  const ch = c.p.char;
  if (!q || !q.def?.teaches || !ch) {
    say(c, "$HIR对不起，你要向谁请教？");
    return;
  }
  if (!q.def.teaches.includes(code) || times === null || times > 100) {
    say(c, "$HIR对不起，" + q.name + "不会这门功夫。");
    return;
  }
  const s = (ch.skills[code] ??= { level: 0, points: 0, mapped: "", combined: false });
  // The teacher's own level is the ceiling, both for starting a lesson and for the loop below.
  if (s.level >= q.level) {
    say(c, "$HIR对不起，你这门功夫已经不比师傅差了。");
    return;
  }
  // Each lesson costs 10 skexp and gives 10 points, so 5 lessons cost 50. The whole price must be
  // at hand, as there is no partial lesson.
  const cost = 10 * times;
  if (ch.skexp < cost) {
    say(c, "$HIR对不起，你的潜能不够了。");
    return;
  }
  ch.skexp -= cost;
  s.points += 10 * times;
  // A level costs (level + 1) squared points and the rest carries over. From level 0 with 10
  // points: 1 is spent, then 4, leaving level 2 with 5 points, short of the 9 needed next.
  while (s.points >= (s.level + 1) * (s.level + 1) && s.level < q.level) {
    s.points -= (s.level + 1) * (s.level + 1);
    s.level++;
  }
  const name = skillDef(c.w.def, code)?.name ?? code;
  c.p.link?.send([...skills13(c.p), rec(19, { M: "$YEL你的「" + name + "」进步了！" }), status15(c.w, c.p)]);
}

function apprentice(c: Ctx): void {
  const q = personHere(c, c.target);
  if (!q || q.def?.role !== "teacher" || !c.p.char) {
    say(c, "对方不想收你为徒。");
    return;
  }
  // A new master replaces the former one. The name is stored, and who compares it to list fellow
  // apprentices.
  c.p.char.master = q.name;
  say(c, "你恭恭敬敬地磕了个头，拜" + q.name + "为师。");
  c.p.link?.send([status15(c.w, c.p)]);
}

// This family's entries of the verb table.
export const verbs: { [verb: string]: Handler } = {
  skill,
  learn,
  apprentice,
};
