// Things of the demo world: money, weapons, food and salves, a book, containers, scenery.
import type { ItemDef } from "./types";

export const ITEMS: ItemDef[] = [
  // Money: carried as stacks whose amount is the count; the three ids the trade dialog sums up.
  { key: "coin", name: "铜钱", id: "coin", value: 1, weight: 0, desc: "一枚铜钱，上面铸着“通宝”二字。" },
  { key: "gold", name: "银两", id: "gold", value: 100, weight: 0, desc: "白花花的银子，一两一锭。" },
  { key: "yuanbao", name: "元宝", id: "yuanbao", value: 10000, weight: 1, desc: "一只沉甸甸的金元宝。" },
  // Weapons of each kind.
  {
    key: "changjian",
    name: "长剑",
    id: "changjian",
    value: 300,
    weight: 5,
    weapon: "sword",
    desc: "一柄青钢长剑。",
  },
  {
    key: "zhujian",
    name: "竹剑",
    id: "zhujian",
    value: 50,
    weight: 2,
    weapon: "sword",
    desc: "练剑用的竹剑。",
  },
  {
    key: "gangdao",
    name: "钢刀",
    id: "gangdao",
    value: 250,
    weight: 6,
    weapon: "blade",
    desc: "一把厚背钢刀。",
  },
  {
    key: "changbian",
    name: "长鞭",
    id: "changbian",
    value: 200,
    weight: 3,
    weapon: "whip",
    desc: "牛皮编成的长鞭。",
  },
  {
    key: "qimeigun",
    name: "齐眉棍",
    id: "qimeigun",
    value: 120,
    weight: 4,
    weapon: "staff",
    desc: "一根齐眉高的白蜡棍。",
  },
  // Food and medicine.
  { key: "mantou", name: "馒头", id: "mantou", value: 5, weight: 1, heal: 10, desc: "一个热腾腾的大馒头。" },
  {
    key: "jinchuangyao",
    name: "金疮药",
    id: "jinchuang yao",
    value: 80,
    weight: 1,
    heal: 60,
    desc: "治外伤的灵药。",
  },
  { key: "huaban", name: "山茶花", id: "shancha hua", value: 10, weight: 1, desc: "一朵娇艳的山茶花。" },
  // A book to study.
  {
    key: "jianpu",
    name: "基本剑谱",
    id: "jian pu",
    value: 150,
    weight: 1,
    book: "sword",
    desc: "一本讲基本剑法的小册子。",
  },
  { key: "buyi", name: "布衣", id: "cloth", value: 30, weight: 2, desc: "一件粗布衣裳。" },
  { key: "tongjing", name: "旧铜镜", id: "tong jing", value: 40, weight: 1, desc: "一面磨得发亮的旧铜镜。" },
  { key: "pihuo", name: "狐皮", id: "hu pi", value: 90, weight: 2, desc: "一张完整的狐皮。" },
  // Containers: one closed (with a lock text), one open.
  {
    key: "mumuxiang",
    name: "木箱",
    id: "mu xiang",
    value: 0,
    weight: 60,
    container: true,
    lock: "箱子上了一把铜锁。",
    fixed: true,
    desc: "一只结实的木箱，盖子上了锁。",
  },
  {
    key: "baoxiang",
    name: "宝箱",
    id: "bao xiang",
    value: 0,
    weight: 60,
    container: true,
    fixed: true,
    desc: "一只敞着盖的宝箱。",
  },
  // Too heavy to carry.
  { key: "shishizi", name: "石狮子", id: "shi shizi", value: 0, weight: 800, desc: "一尊半人高的石狮子。" },
];
