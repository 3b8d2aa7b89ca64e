// One appearance per character model. The face strips, the fight strips and the walking
// figures' sheets are all drawn from this table, so a model looks the same everywhere.
import { CHAR_MODEL_NAMES } from "../../../src/combat/models";
import type { Colour } from "../lib/raster";

/**
 * Adding an animal here takes more than a new value: paint and isBeast in frames.ts each spell out
 * tiger, dog and snake. A kind missing from those tests is drawn by drawPerson, laid out facing
 * front in the peace strip and put to bed under a quilt. The scarecrow takes that path on purpose,
 * as a person with straw hat and rags.
 */
export type Kind = "person" | "scarecrow" | "tiger" | "snake" | "dog";
/** Body proportions: height, width and posture. */
export type Build = "man" | "woman" | "stout" | "big" | "child" | "old";
/**
 * Hair is chosen apart from the hat, so both are set together: qinliannanzi6 pairs a topknot with
 * a crown, while xiaoligu is bald under a hood.
 */
export type Hair =
  | "short"
  | "topknot"
  | "ponytail"
  | "long"
  | "bun"
  | "twinBuns"
  | "braids"
  | "bald"
  | "tufts"
  | "messy"
  | "sidesOnly";
/**
 * A hat does not change the hair value. An entry that names only a hat keeps the hair of its
 * helper, short for man and long for woman.
 */
export type Hat =
  | "none"
  | "crown"
  | "headband"
  | "skullcap"
  | "winged"
  | "helmet"
  | "plumedHelmet"
  | "tallCap"
  | "straw"
  | "hood"
  | "veilHat"
  | "bandana"
  | "whiteCap"
  | "headcloth"
  | "hairpin";
/**
 * A beard has no colour field of its own in Look. That is why laoheshang, though bald, still sets
 * hairColour to white next to a long beard.
 */
export type Beard = "none" | "stubble" | "moustache" | "goatee" | "long";
export type Garment = "robe" | "tunic" | "dress" | "armor" | "apron" | "rags" | "vest" | "kasaya" | "bib";
/**
 * There is no "none" here: an unarmed model uses "fists", which is also the default in BASE. These
 * names are a separate set from the weapon kinds that key FLASH_FRAMES, so one cannot be used to
 * look up the other.
 */
export type Weapon = "sword" | "blade" | "staff" | "spear" | "whip" | "fists" | "hammer" | "fan";
/**
 * One value per model, independent of the weapon: daijiandaoshi has "swordBack" here and "sword"
 * as its weapon.
 */
export type Carry =
  "none" | "cane" | "beads" | "towel" | "whisk" | "swordBack" | "gourd" | "badge" | "flower";

/**
 * Every field except mask is required, so drawing code can read them without checks. A new
 * required field needs a default in BASE only, because each table entry is built by spreading it.
 */
export interface Look {
  /**
   * Besides picking the painter, this sets the layout in frames.ts: beasts show their side in the
   * peace strip and people their front, and in the fight strip beasts shift back 1 pixel where
   * people shift 3.
   */
  kind: Kind;
  /**
   * The helpers set this first and an entry may replace it: laotaitai starts from woman but ends
   * as "old", keeping the dress.
   */
  build: Build;
  /**
   * The animals set this too; left out, they would inherit the human SKIN tone from BASE.
   */
  skin: Colour;
  hair: Hair;
  hairColour: Colour;
  hat: Hat;
  /**
   * Needed even when hat is "none", since the field is not optional; BASE supplies a dark grey.
   */
  hatColour: Colour;
  beard: Beard;
  garment: Garment;
  /** Main cloth, second cloth (sash, trim, apron, vest), trousers, shoes. */
  cloth: Colour;
  /**
   * Also the quilt colour in the sleeping frame, darkened by 0.3 when it is the same value as
   * cloth so the quilt stands out. The test is ===, so the same colour spelled differently counts
   * as different. Strongly blue colours get shifted by keepFromKey: #5a3a78 is (90, 58, 120), its
   * blue leads by 30 and 62, both over 25, so a pixel of it ends with blue 115.
   */
  cloth2: Colour;
  trousers: Colour;
  /**
   * zanqigai gives this the same value as its skin, so feet and skin share one colour.
   */
  shoes: Colour;
  /**
   * Not implied by the garment: the bib, vest and smith's apron entries each set it, while
   * jiudianlaoban wears an apron with covered arms.
   */
  bareArms: boolean;
  /** Lower face covered by a cloth of this colour. */
  mask?: Colour;
  weapon: Weapon;
  carry: Carry;
}

const SKIN = "#f0c8a0";
const SKIN_TAN = "#d8a070";
/**
 * Build "old" does not bring this tone with it; each old entry sets both, and a new one must do
 * the same.
 */
const SKIN_OLD = "#e0b890";
const BLACK_HAIR = "#2a2024";
const WHITE_HAIR = "#e8e4dc";
const GREY_HAIR = "#a8a4a0";

/**
 * A complete Look, so entries list only what differs. The animals start from it as well and keep
 * its hair, garment and other human values unless they replace them.
 */
const BASE: Look = {
  kind: "person",
  build: "man",
  skin: SKIN,
  hair: "short",
  hairColour: BLACK_HAIR,
  hat: "none",
  hatColour: "#303030",
  beard: "none",
  garment: "tunic",
  cloth: "#888070",
  cloth2: "#5a4a38",
  trousers: "#3a3430",
  shoes: "#2a2420",
  bareArms: false,
  weapon: "fists",
  carry: "none",
};

/**
 * Later spreads win, so the entry's keys replace those of BASE. A key passed as undefined would
 * also replace the default, so leave a key out to keep it.
 */
const man = (o: Partial<Look>): Look => ({ ...BASE, ...o });
/**
 * The dress and long hair come before the entry's keys, so they are only defaults: nvdaoshi ends
 * with a robe and a topknot. Placed after them, they would override every entry.
 */
const woman = (o: Partial<Look>): Look => ({ ...BASE, build: "woman", garment: "dress", hair: "long", ...o });
/**
 * Changes the build alone. Clothes and hair stay a tunic and short hair unless the entry says
 * otherwise, as xiaohai3 does with its dress and twin buns.
 */
const child = (o: Partial<Look>): Look => ({ ...BASE, build: "child", ...o });

/** Model folder → appearance. */
export const LOOKS: Readonly<Record<string, Look>> = {
  // Young men: the hero in white with a sword, then five others told apart by hair and colour.
  qinliannanzi1: man({
    hair: "topknot",
    cloth: "#ece4d0",
    cloth2: "#2c7a78",
    trousers: "#d8d0bc",
    weapon: "sword",
  }),
  qinliannanzi2: man({
    hair: "ponytail",
    cloth: "#9a2a22",
    cloth2: "#e0b040",
    trousers: "#2e2628",
    weapon: "blade",
  }),
  qinliannanzi3: man({
    hat: "headband",
    hatColour: "#d8a030",
    cloth: "#3e7040",
    cloth2: "#2a3a20",
    weapon: "fists",
    skin: SKIN_TAN,
  }),
  qinliannanzi4: man({
    hair: "long",
    garment: "robe",
    cloth: "#a8c0a4",
    cloth2: "#4a6a50",
    weapon: "fan",
  }),
  qinliannanzi5: man({ cloth: "#2c2a30", cloth2: "#c03028", trousers: "#1e1c20", weapon: "staff" }),
  qinliannanzi6: man({
    hair: "topknot",
    hat: "crown",
    hatColour: "#e0b848",
    garment: "robe",
    cloth: "#6e3c80",
    cloth2: "#e0b848",
    weapon: "sword",
  }),
  // Young women: twelve hair styles and dress colours.
  qinliannvzi1: woman({ hair: "bun", cloth: "#ec98b0", cloth2: "#f8f0e8", weapon: "sword" }),
  qinliannvzi2: woman({ hair: "twinBuns", cloth: "#8ccc88", cloth2: "#f0f0d8", weapon: "whip" }),
  qinliannvzi3: woman({ hair: "ponytail", cloth: "#cc3a38", cloth2: "#2a2024", weapon: "sword" }),
  qinliannvzi4: woman({ cloth: "#f2eee2", cloth2: "#3a9a90", weapon: "sword" }),
  qinliannvzi5: woman({
    hair: "bun",
    hat: "hairpin",
    hatColour: "#e8c050",
    cloth: "#e8c454",
    cloth2: "#b04a28",
    weapon: "fan",
  }),
  qinliannvzi6: woman({ hair: "braids", cloth: "#b89cd4", cloth2: "#5a3a78", weapon: "whip" }),
  qinliannvzi7: woman({ hair: "bun", carry: "flower", cloth: "#e48a4a", cloth2: "#f8e0b0", weapon: "blade" }),
  qinliannvzi8: woman({ hairColour: "#6a3e28", cloth: "#2a6c6a", cloth2: "#d8c890", weapon: "sword" }),
  qinliannvzi9: woman({
    hair: "bun",
    hat: "hairpin",
    hatColour: "#d04040",
    cloth: "#2a2428",
    cloth2: "#c8303a",
    weapon: "sword",
  }),
  qinliannvzi10: woman({ hair: "ponytail", cloth: "#7cb4ba", cloth2: "#f4f0e4", weapon: "whip" }),
  qinliannvzi11: woman({ hair: "twinBuns", cloth: "#f4b494", cloth2: "#c84848", weapon: "fists" }),
  qinliannvzi12: woman({
    hat: "veilHat",
    hatColour: "#c8b078",
    cloth: "#a43064",
    cloth2: "#f0d8e0",
    weapon: "sword",
  }),
  // The old.
  laotou1: man({
    build: "old",
    skin: SKIN_OLD,
    hair: "topknot",
    hairColour: WHITE_HAIR,
    beard: "long",
    garment: "robe",
    cloth: "#8a6a48",
    cloth2: "#5a4430",
    carry: "cane",
    weapon: "staff",
  }),
  laotou2: man({
    build: "old",
    skin: SKIN_OLD,
    hair: "sidesOnly",
    hairColour: GREY_HAIR,
    beard: "moustache",
    cloth: "#7a7a5e",
    cloth2: "#4a4a38",
    carry: "cane",
    weapon: "fists",
  }),
  laotaitai: woman({
    build: "old",
    skin: SKIN_OLD,
    hair: "bun",
    hairColour: GREY_HAIR,
    cloth: "#5c4052",
    cloth2: "#2e2430",
    carry: "cane",
    weapon: "staff",
  }),
  // Children: small, big heads.
  xiaohai1: child({
    hair: "tufts",
    garment: "bib",
    cloth: "#d84030",
    cloth2: "#e8c050",
    bareArms: true,
    trousers: "#3a5a30",
  }),
  xiaohai2: child({ hair: "topknot", cloth: "#4a9a48", cloth2: "#2a4a28", trousers: "#6a5038" }),
  xiaohai3: child({ hair: "twinBuns", garment: "dress", cloth: "#f090b0", cloth2: "#ffffff" }),
  xiaohai4: child({ hair: "bald", cloth: "#e8c048", cloth2: "#a06020", trousers: "#5a3a28" }),
  // Monks and nuns.
  xiaoheshang: man({
    hair: "bald",
    cloth: "#d89c3c",
    cloth2: "#8a5a20",
    trousers: "#b07828",
    weapon: "staff",
  }),
  laoheshang: man({
    build: "old",
    skin: SKIN_OLD,
    hair: "bald",
    beard: "long",
    hairColour: WHITE_HAIR,
    garment: "kasaya",
    cloth: "#e0b040",
    cloth2: "#b02c24",
    carry: "beads",
    weapon: "staff",
  }),
  xiaoligu: woman({
    hair: "bald",
    hat: "hood",
    hatColour: "#7a7672",
    garment: "robe",
    cloth: "#8e8a84",
    cloth2: "#4a4640",
    carry: "beads",
    weapon: "sword",
  }),
  laonigu: woman({
    build: "old",
    skin: SKIN_OLD,
    hair: "bald",
    hat: "hood",
    hatColour: "#4a4440",
    garment: "robe",
    cloth: "#5e5650",
    cloth2: "#2a2420",
    carry: "beads",
    weapon: "staff",
  }),
  // Taoists.
  daoshi: man({
    hair: "topknot",
    hat: "crown",
    hatColour: "#303030",
    beard: "long",
    garment: "robe",
    cloth: "#34485a",
    cloth2: "#e8e0c8",
    carry: "whisk",
    weapon: "sword",
  }),
  daijiandaoshi: man({
    hair: "topknot",
    hat: "crown",
    hatColour: "#c8a040",
    garment: "robe",
    cloth: "#4c6c68",
    cloth2: "#e8e0c8",
    carry: "swordBack",
    weapon: "sword",
  }),
  nvdaoshi: woman({
    hair: "topknot",
    hat: "crown",
    hatColour: "#c8a040",
    garment: "robe",
    cloth: "#b8b6ac",
    cloth2: "#3c4a50",
    carry: "whisk",
    weapon: "sword",
  }),
  // Escorts.
  biaoshi1: man({
    hat: "headband",
    hatColour: "#c02820",
    cloth: "#8a6a40",
    cloth2: "#3a2a1a",
    skin: SKIN_TAN,
    beard: "stubble",
    weapon: "blade",
  }),
  biaoshi2: man({
    hat: "tallCap",
    hatColour: "#2a2a2a",
    cloth: "#2e4a34",
    cloth2: "#d8b040",
    weapon: "spear",
  }),
  // Shopkeepers, the smith.
  danpulaoban: man({
    build: "stout",
    hat: "skullcap",
    hatColour: "#3a1e18",
    beard: "moustache",
    garment: "robe",
    cloth: "#7c4a28",
    cloth2: "#e0b848",
    carry: "badge",
  }),
  yaodianlaoban: man({
    hat: "skullcap",
    hatColour: "#203020",
    beard: "goatee",
    garment: "robe",
    cloth: "#4a7a50",
    cloth2: "#e0d8b0",
  }),
  jiudianlaoban: man({
    build: "stout",
    hat: "headcloth",
    hatColour: "#e8e0d0",
    beard: "stubble",
    garment: "apron",
    cloth: "#8a3a2a",
    cloth2: "#ece6d8",
    weapon: "blade",
  }),
  tiejiang: man({
    build: "big",
    skin: "#c8865a",
    hat: "headband",
    hatColour: "#5a4a3a",
    beard: "stubble",
    garment: "apron",
    cloth: "#5a4a3e",
    cloth2: "#7a5230",
    bareArms: true,
    weapon: "hammer",
  }),
  // Outlaws.
  menmianren: man({
    hat: "hood",
    hatColour: "#1e1e24",
    mask: "#1e1e24",
    cloth: "#24242a",
    cloth2: "#6a2020",
    trousers: "#1a1a1e",
    weapon: "blade",
  }),
  shangzei: man({
    build: "big",
    skin: SKIN_TAN,
    hair: "messy",
    beard: "long",
    hairColour: "#2a1c14",
    garment: "vest",
    cloth: "#6a5438",
    cloth2: "#b8904c",
    bareArms: true,
    weapon: "blade",
  }),
  tufei: man({
    hat: "bandana",
    hatColour: "#a82a20",
    beard: "stubble",
    skin: SKIN_TAN,
    cloth: "#6e6456",
    cloth2: "#2a2420",
    weapon: "blade",
  }),
  // The law and the army.
  guanfulaoye: man({
    build: "stout",
    hat: "winged",
    hatColour: "#1c1c20",
    beard: "long",
    garment: "robe",
    cloth: "#a82a2a",
    cloth2: "#e8c050",
    carry: "badge",
  }),
  wujian: man({
    build: "big",
    hat: "plumedHelmet",
    hatColour: "#9a9484",
    beard: "goatee",
    garment: "armor",
    cloth: "#8c8470",
    cloth2: "#c83028",
    weapon: "spear",
  }),
  guanbin: man({
    hat: "helmet",
    hatColour: "#8a2a20",
    garment: "armor",
    cloth: "#b0382a",
    cloth2: "#e8e0c8",
    weapon: "spear",
  }),
  yayi: man({ hat: "tallCap", hatColour: "#1c1c1c", cloth: "#1e1e22", cloth2: "#c02a22", weapon: "staff" }),
  yezu: man({
    hat: "straw",
    hatColour: "#c0a060",
    cloth: "#4e5a3a",
    cloth2: "#7a6a40",
    beard: "stubble",
    weapon: "spear",
  }),
  // The rest.
  daocaoren: man({
    kind: "scarecrow",
    skin: "#cdb27a",
    hair: "bald",
    hat: "straw",
    hatColour: "#d8b860",
    garment: "rags",
    cloth: "#9a5a48",
    cloth2: "#6a7a4a",
    weapon: "fists",
  }),
  laohu: man({ kind: "tiger", cloth: "#dc8a2c", cloth2: "#2a1a12", skin: "#f4ead4", weapon: "fists" }),
  she: man({ kind: "snake", cloth: "#4e9240", cloth2: "#e0d060", skin: "#26401e", weapon: "fists" }),
  gou: man({ kind: "dog", cloth: "#9c6a3c", cloth2: "#c02a22", skin: "#e8d4b0", weapon: "fists" }),
  zanqigai: man({
    skin: "#c89a70",
    hair: "messy",
    hairColour: "#3a3028",
    beard: "stubble",
    garment: "rags",
    cloth: "#7a6a4c",
    cloth2: "#a08a5a",
    trousers: "#5a4c38",
    shoes: "#c89a70",
    carry: "gourd",
    weapon: "staff",
  }),
  dianxiaoer: man({
    hat: "whiteCap",
    hatColour: "#f0ece0",
    cloth: "#d8d2c4",
    cloth2: "#f8f8f0",
    trousers: "#2a2a2e",
    carry: "towel",
    weapon: "fists",
  }),
};

/** The appearance of a model folder; every folder of the model table has one. */
export function lookOf(model: string): Look {
  // An unknown name does not fail; it gets the look of the first model in CHAR_MODEL_NAMES, so a
  // misspelt name shows up as a wrong figure. That first name must itself have an entry, since the
  // final ! is not checked at run time. The table's own object is returned, not a copy, so callers
  // must not change it.
  return LOOKS[model] ?? LOOKS[CHAR_MODEL_NAMES[0]!]!;
}
