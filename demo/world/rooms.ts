// The rooms of the demo world and the roads between them. Titles are unique across the world,
// because exits, the room graph and the scene data all know a room by its title.
import type { RoomDef } from "./types";

/** [internal-name suffix, title, x, y, description] */
type RoomRow = [string, string, number, number, string];

interface AreaDef {
  /** Prefix of every internal name of the area. */
  prefix: string;
  area: string;
  rows: RoomRow[];
  /** Two-way roads inside the area, by title. */
  roads: [string, string][];
}

const YANGZHOU: AreaDef = {
  prefix: "扬州",
  area: "扬州",
  rows: [
    ["广场", "中央广场", 0, 0, "扬州城的中心，青石铺地，南来北往的客商在此歇脚。"],
    ["北大街", "北大街", 0, -25, "北大街上店铺林立，吆喝声此起彼伏。"],
    ["南大街", "南大街", 0, 25, "南大街通往城南，路边有几个卖糖人的小摊。"],
    ["东大街", "东大街", 40, 0, "东大街宽阔平整，一直通到东门。"],
    ["西大街", "西大街", -40, 0, "西大街上行人稀少，几只麻雀在屋檐下跳来跳去。"],
    ["客店", "醉仙楼客店", 40, -25, "一家热闹的客店，店小二忙前忙后。"],
    ["客店二楼", "客店二楼", 40, -50, "二楼雅座，临窗可以望见半个扬州城。"],
    ["钱庄", "通宝钱庄", -40, -25, "钱庄里柜台高高，掌柜正拨着算盘。"],
    ["兵器铺", "兵器铺", -40, 25, "墙上挂满了刀枪剑戟，寒光闪闪。"],
    ["药铺", "回春堂药铺", 40, 25, "一股药香扑鼻而来，药柜上密密麻麻都是小抽屉。"],
    ["书院", "书院", -80, -25, "书院里书声琅琅，一位老先生正在讲学。"],
    ["杂货铺", "杂货铺", 80, 25, "杂货铺里什么都有，就是找不到你要的。"],
    ["北门", "扬州北门", 0, -50, "扬州城的北门，守门官兵正在盘查行人。"],
    ["南门", "扬州南门", 0, 50, "扬州城的南门，出城便是通往大理的茶马古道。"],
    ["东门", "扬州东门", 80, 0, "扬州城的东门，门外就是码头。"],
    ["西门", "扬州西门", -80, 0, "扬州城的西门，西去可到华山。"],
    ["瘦西湖", "瘦西湖", 80, -25, "湖水清澈，垂柳依依，游船在湖上缓缓划过。"],
    ["天宁寺", "天宁寺", -80, 25, "香火旺盛的古寺，钟声悠扬。"],
    ["码头", "扬州码头", 120, 0, "运河码头，船只往来，一个船夫正蹲在船头抽烟。"],
    ["小巷", "阴暗小巷", 40, 50, "一条阴暗潮湿的小巷，似乎藏着什么不干净的东西。"],
    ["城隍庙", "城隍庙", -40, 50, "破旧的城隍庙，供桌上积满了灰尘。"],
  ],
  roads: [
    ["中央广场", "北大街"],
    ["中央广场", "南大街"],
    ["中央广场", "东大街"],
    ["中央广场", "西大街"],
    ["北大街", "醉仙楼客店"],
    ["醉仙楼客店", "客店二楼"],
    ["北大街", "通宝钱庄"],
    ["北大街", "扬州北门"],
    ["南大街", "兵器铺"],
    ["南大街", "回春堂药铺"],
    ["南大街", "扬州南门"],
    ["南大街", "阴暗小巷"],
    ["南大街", "城隍庙"],
    ["东大街", "扬州东门"],
    ["东大街", "瘦西湖"],
    ["东大街", "杂货铺"],
    ["扬州东门", "扬州码头"],
    ["西大街", "扬州西门"],
    ["西大街", "书院"],
    ["西大街", "天宁寺"],
  ],
};

const HUASHAN: AreaDef = {
  prefix: "华山",
  area: "华山",
  rows: [
    ["脚下", "华山脚下", -120, -75, "华山脚下，抬头只见山势险峻，云雾缭绕。"],
    ["玉泉院", "玉泉院", -120, -100, "道观清幽，泉水叮咚。"],
    ["莎萝坪", "莎萝坪", -120, -125, "一片平坦的草坪，适合歇脚。"],
    ["青柯坪", "青柯坪", -120, -150, "青柯坪上古松参天。"],
    ["千尺幢", "千尺幢", -120, -175, "石阶陡峭，几乎直上直下。"],
    ["百尺峡", "百尺峡", -120, -200, "两壁夹峙，仅容一人通过。"],
    ["老君沟", "老君沟", -80, -200, "相传老君曾在此炼丹。"],
    ["苍龙岭", "苍龙岭", -120, -225, "山脊如龙，两侧深不见底。"],
    ["正厅", "华山派正厅", -80, -150, "华山派的正厅，墙上挂着一幅剑意图。"],
    ["练武场", "华山练武场", -40, -150, "弟子们在这里练剑，剑光如雪。"],
    ["思过崖", "思过崖", -80, -225, "华山弟子犯了过错，便在此面壁思过。"],
    ["峰顶", "华山峰顶", -120, -250, "华山之巅，四下群峰如簇。"],
    ["峰落雁", "落雁峰", -120, -275, "南峰落雁，传说大雁至此也要歇翅。"],
    ["峰朝阳", "朝阳峰", -80, -275, "东峰朝阳，观日出的好去处。"],
  ],
  roads: [
    ["华山脚下", "玉泉院"],
    ["玉泉院", "莎萝坪"],
    ["莎萝坪", "青柯坪"],
    ["青柯坪", "千尺幢"],
    ["青柯坪", "华山派正厅"],
    ["华山派正厅", "华山练武场"],
    ["千尺幢", "百尺峡"],
    ["百尺峡", "老君沟"],
    ["百尺峡", "苍龙岭"],
    ["百尺峡", "思过崖"],
    ["苍龙岭", "华山峰顶"],
    ["华山峰顶", "落雁峰"],
    ["华山峰顶", "朝阳峰"],
  ],
};

const GUANWAI: AreaDef = {
  prefix: "关外宁远",
  area: "关外宁远",
  rows: [
    ["官道", "关外官道", 40, -125, "黄土官道，北风卷着沙尘。"],
    ["山海关", "山海关", 80, -150, "天下第一关，城楼巍峨。"],
    ["城门", "宁远城门", 80, -175, "宁远城的城门，城墙上刀痕累累。"],
    ["大街", "宁远大街", 80, -200, "宁远大街上多是皮货商人。"],
    ["驿站", "宁远驿站", 120, -200, "驿站里马嘶人喊。"],
    ["兵营", "宁远兵营", 40, -200, "兵营重地，闲人免进。"],
    ["马市", "宁远马市", 120, -225, "马贩子牵着高头大马叫卖。"],
    ["白山脚下", "白山脚下", 80, -225, "长白山脚下，松林茂密。"],
    ["雪原", "雪原", 40, -250, "白茫茫一片雪原，寒风刺骨。"],
    ["猎户小屋", "猎户小屋", 80, -250, "一间木屋，墙上挂着兽皮。"],
    ["辽河渡口", "辽河渡口", 120, -175, "辽河水流湍急，渡船在岸边摇晃。"],
  ],
  roads: [
    ["关外官道", "山海关"],
    ["山海关", "宁远城门"],
    ["宁远城门", "宁远大街"],
    ["宁远城门", "辽河渡口"],
    ["宁远大街", "宁远驿站"],
    ["宁远大街", "宁远兵营"],
    ["宁远驿站", "宁远马市"],
    ["宁远大街", "白山脚下"],
    ["白山脚下", "雪原"],
    ["白山脚下", "猎户小屋"],
  ],
};

/** The numbered tea-garden path: one stem, rooms 1 to 14. */
export const FAMILY_STEM = "茶园小径";
export const FAMILY_SIZE = 14;

/** Rooms of the tea path per turn of its switchback, and their spacing. */
const TEA_ROW_ROOMS = 4;
const TEA_STEP_X = 50;
const TEA_STEP_Y = 25;
/** Where the tea path's first room lies. */
const TEA_START = { x: -75, y: 100 };

/** The tea path winds down the hill: four rooms to the east, the next four back west, and so on. */
function teaPathPlace(n: number): [number, number] {
  const row = Math.floor((n - 1) / TEA_ROW_ROOMS);
  const along = (n - 1) % TEA_ROW_ROOMS;
  const col = row % 2 === 0 ? along : TEA_ROW_ROOMS - 1 - along;
  return [TEA_START.x + col * TEA_STEP_X, TEA_START.y + row * TEA_STEP_Y];
}

/**
 * Listed from 14 down to 1: a fight title ("激战·" + the room) is matched to the first room whose
 * title it contains, and 茶园小径1 must not come before 茶园小径12.
 */
function familyRows(): RoomRow[] {
  const rows: RoomRow[] = [];
  for (let n = FAMILY_SIZE; n >= 1; n--) {
    const [x, y] = teaPathPlace(n);
    rows.push([FAMILY_STEM + n, FAMILY_STEM + n, x, y, "茶树成行，小径蜿蜒。"]);
  }
  return rows;
}

const DALI: AreaDef = {
  prefix: "大理",
  area: "大理郊外",
  rows: [
    ...familyRows(),
    ["城门", "大理城门", 20, 200, "大理城的北门，白族姑娘在门口卖花。"],
    ["苍山脚下", "苍山脚下", -20, 225, "苍山十九峰，峰峰积雪。"],
    ["洱海边", "洱海边", 60, 225, "洱海碧波万顷，渔船点点。"],
    ["蝴蝶泉", "蝴蝶泉", -60, 225, "泉边蝴蝶成群，五彩缤纷。"],
  ],
  roads: [
    ...Array.from({ length: FAMILY_SIZE - 1 }, (_, i): [string, string] => [
      FAMILY_STEM + (i + 1),
      FAMILY_STEM + (i + 2),
    ]),
    [FAMILY_STEM + FAMILY_SIZE, "大理城门"],
    ["大理城门", "苍山脚下"],
    ["大理城门", "洱海边"],
    ["苍山脚下", "蝴蝶泉"],
  ],
};

/** Roads between the areas. */
const CROSS_ROADS: [string, string][] = [
  ["扬州西门", "华山脚下"],
  ["扬州北门", "关外官道"],
  ["扬州南门", FAMILY_STEM + "1"],
];

const AREAS = [YANGZHOU, HUASHAN, GUANWAI, DALI];

/** Builds the room list: ids from 1001 up in definition order, exits from the roads both ways. */
export function buildRooms(): RoomDef[] {
  const rooms: RoomDef[] = [];
  const byTitle = new Map<string, RoomDef>();
  for (const area of AREAS) {
    for (const [suffix, title, x, y, desc] of area.rows) {
      const room: RoomDef = {
        id: 1001 + rooms.length,
        key: area.prefix + suffix,
        title,
        area: area.area,
        x,
        y,
        desc,
        exits: [],
      };
      rooms.push(room);
      byTitle.set(title, room);
    }
  }
  const roads = [...AREAS.flatMap((a) => a.roads), ...CROSS_ROADS];
  for (const [a, b] of roads) {
    const ra = byTitle.get(a);
    const rb = byTitle.get(b);
    if (!ra || !rb) throw new Error("road to an unknown room: " + a + " - " + b);
    if (!ra.exits.includes(b)) ra.exits.push(b);
    if (!rb.exits.includes(a)) rb.exits.push(a);
  }
  return rooms;
}
