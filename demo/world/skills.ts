// Skills and special moves. Special skills name the basic skills they can be enabled on; the
// moves cover every target kind (1..6) and every timing (1 peace, 2 fight, 3 both).
import type { MoveDef, SkillDef } from "./types";

export const SKILLS: SkillDef[] = [
  { code: "unarmed", name: "基本拳脚", validFor: [] },
  { code: "strike", name: "基本掌法", validFor: [] },
  { code: "sword", name: "基本剑法", validFor: [] },
  { code: "blade", name: "基本刀法", validFor: [] },
  { code: "whip", name: "基本鞭法", validFor: [] },
  { code: "staff", name: "基本棍法", validFor: [] },
  { code: "parry", name: "基本招架", validFor: [] },
  { code: "dodge", name: "基本轻功", validFor: [] },
  { code: "force", name: "基本内功", validFor: [] },
  { code: "literate", name: "读书写字", validFor: [] },
  { code: "huashan-jianfa", name: "华山剑法", validFor: ["sword", "parry"] },
  { code: "hunyuan-zhang", name: "混元掌", validFor: ["strike", "parry"] },
  { code: "zixia-gong", name: "紫霞神功", validFor: ["force"], selfCast: true },
  { code: "feiyan-gong", name: "飞燕功", validFor: ["dodge"] },
];

export const MOVES: MoveDef[] = [
  {
    skill: "huashan-jianfa",
    id: "sanxian",
    name: "夺命连环三仙剑",
    mp: 60,
    ap: 2,
    target: 2,
    when: 2,
    power: 60,
  },
  { skill: "huashan-jianfa", id: "yingke", name: "苍松迎客", mp: 20, ap: 1, target: 3, when: 2, power: 35 },
  { skill: "zixia-gong", id: "ziqi", name: "紫气东来", mp: 40, ap: 1, target: 1, when: 3, power: 50 },
  { skill: "zixia-gong", id: "liaoshang", name: "运功疗伤", mp: 30, ap: 0, target: 1, when: 1, power: 80 },
  { skill: "zixia-gong", id: "huti", name: "紫霞护体", mp: 50, ap: 1, target: 5, when: 2, power: 30 },
  { skill: "zixia-gong", id: "chuangong", name: "传功", mp: 30, ap: 1, target: 4, when: 3, power: 40 },
  { skill: "hunyuan-zhang", id: "yiqi", name: "混元一气", mp: 80, ap: 3, target: 6, when: 2, power: 40 },
  { skill: "feiyan-gong", id: "huichao", name: "燕回朝阳", mp: 10, ap: 1, target: 1, when: 2, power: 20 },
];

/** The skills of a new character: [code, level, mapped special, combined]. */
export const START_SKILLS: [string, number, string, boolean][] = [
  ["dodge", 20, "feiyan-gong", false],
  ["feiyan-gong", 15, "", false],
  ["force", 20, "zixia-gong", false],
  ["huashan-jianfa", 20, "", false],
  ["hunyuan-zhang", 10, "", false],
  ["literate", 5, "", false],
  // Enabled on sword and on parry: the special skill serves two basic skills at once.
  ["parry", 20, "huashan-jianfa", false],
  ["strike", 15, "hunyuan-zhang", true],
  ["sword", 25, "huashan-jianfa", false],
  ["unarmed", 10, "", false],
  ["zixia-gong", 12, "", false],
];
