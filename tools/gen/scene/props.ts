// The props the demo rooms place: each prop name, the asset key of its picture, the picture's
// size and how it hangs on its placement point. The prop pictures and the prop tables both
// read this one list.

export interface PropDef {
  /** The prop (building) name the rooms use. */
  name: string;
  /** Asset key: the picture is assets/prop/<key>.png. */
  key: string;
  w: number;
  h: number;
  /** Anchor in picture pixels (ax: how far the picture reaches left of the placement point). */
  ax?: number;
  ay?: number;
  /** Height of the prop's base for the anchor; the picture's height when absent. */
  ah?: number;
}

export const PROPS: readonly PropDef[] = [
  { name: "松树", key: "tree_pine", w: 48, h: 64, ax: 8 },
  { name: "柳树", key: "tree_willow", w: 48, h: 64, ax: 8 },
  { name: "桃树", key: "tree_peach", w: 48, h: 56, ax: 8 },
  { name: "雪松", key: "tree_snow", w: 48, h: 64, ax: 8 },
  { name: "竹丛", key: "bamboo", w: 32, h: 56 },
  { name: "茶树", key: "tea_bush", w: 32, h: 24 },
  { name: "低竖兵器架", key: "rack_low", w: 48, h: 40 },
  { name: "高兵器架", key: "rack_tall", w: 32, h: 56 },
  { name: "方桌", key: "table_square", w: 48, h: 40 },
  { name: "长桌", key: "table_long", w: 64, h: 36 },
  { name: "柜台", key: "counter", w: 80, h: 40 },
  { name: "木床", key: "bed", w: 48, h: 64 },
  { name: "书架", key: "bookshelf", w: 48, h: 56 },
  { name: "药柜", key: "medicine_cabinet", w: 64, h: 56 },
  { name: "灯笼", key: "lantern", w: 16, h: 40 },
  { name: "石灯", key: "stone_lantern", w: 16, h: 32 },
  { name: "石头", key: "rock_small", w: 32, h: 24 },
  { name: "大石", key: "rock_big", w: 48, h: 40 },
  { name: "城门", key: "gate_city", w: 96, h: 96 },
  { name: "山门", key: "gate_hill", w: 80, h: 72 },
  { name: "室墙左", key: "wall_in_left", w: 16, h: 80 },
  { name: "室墙右", key: "wall_in_right", w: 16, h: 80 },
  { name: "室墙", key: "wall_in", w: 64, h: 48 },
  { name: "城墙", key: "wall_city", w: 64, h: 64 },
  { name: "房屋", key: "house", w: 96, h: 80 },
  { name: "香炉", key: "censer", w: 32, h: 40 },
  { name: "木船", key: "boat", w: 80, h: 40 },
  { name: "水井", key: "well", w: 32, h: 32 },
];

export const PROP_BY_NAME: ReadonlyMap<string, PropDef> = new Map(PROPS.map((p) => [p.name, p]));
