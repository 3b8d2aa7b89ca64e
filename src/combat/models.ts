// The character models of the fight art, by the icon number the server sends. Pure data: the
// faces, the walking figures and the art generators all read this one table.

/** Icon number → model folder under GameData/Fight/. 0 and 13 share a model. */
export const CHAR_MODEL: readonly string[] = Object.freeze([
  "qinliannanzi1", // 0
  "qinliannvzi1",
  "qinliannvzi2",
  "qinliannvzi3",
  "qinliannvzi4",
  "qinliannvzi5", // 5
  "qinliannvzi6",
  "qinliannvzi7",
  "qinliannvzi8",
  "qinliannvzi9",
  "qinliannvzi10", // 10
  "qinliannvzi11",
  "qinliannvzi12",
  "qinliannanzi1",
  "qinliannanzi2",
  "qinliannanzi3", // 15
  "qinliannanzi4",
  "qinliannanzi5",
  "qinliannanzi6",
  "laotou1",
  "laotou2", // 20
  "laotaitai",
  "xiaohai1",
  "xiaohai2",
  "xiaohai3",
  "xiaohai4", // 25
  "xiaoheshang",
  "laoheshang",
  "xiaoligu",
  "daoshi",
  "daijiandaoshi", // 30
  "nvdaoshi",
  "biaoshi1",
  "biaoshi2",
  "danpulaoban",
  "yaodianlaoban", // 35
  "jiudianlaoban",
  "tiejiang",
  "menmianren",
  "shangzei",
  "tufei", // 40
  "guanfulaoye",
  "wujian",
  "guanbin",
  "yayi",
  "yezu", // 45
  "daocaoren",
  "laohu",
  "she",
  "gou",
  "zanqigai", // 50
  "dianxiaoer",
  "laonigu",
]);

/** The model shown for an icon number that has none. */
export const DEFAULT_MODEL_ICON = 13;

/** Every distinct model folder, in table order (52: entry 0 repeats entry 13). */
export const CHAR_MODEL_NAMES: readonly string[] = Object.freeze([...new Set(CHAR_MODEL)]);
