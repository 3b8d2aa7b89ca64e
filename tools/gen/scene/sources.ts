// The game's scene source texts for the demo rooms, in GBK: per room the prop list (back.txt),
// the exit list (entry.txt) and, for rooms by the water, a looping animation (config.txt); per
// prop the building file with its pieces, the building list and the picture list.
import { STANDARD_POINT } from "../../../src/sceneview/sources";
import { encodeGbk } from "../../../src/session/codec";
import type { RoomScene } from "./design";
import { PROPS, type PropDef } from "./props";

const SEPARATOR = "-".repeat(20);

/** A record-form text: records of "key = value" lines, split by a line of twenty "-". */
export function recordForm(records: readonly (readonly (readonly [string, string | number])[])[]): string {
  return (
    records.map((r) => r.map(([k, v]) => k + " = " + v).join("\r\n")).join("\r\n" + SEPARATOR + "\r\n") +
    "\r\n"
  );
}

export function backText(s: RoomScene): string {
  return recordForm([
    [["Number", s.props.length]],
    ...s.props.map((p) => [
      ["Name", p.n] as const,
      ["nPointX", p.nPointX] as const,
      ["nPointY", p.nPointY] as const,
      ["nDepth", p.nDepth] as const,
    ]),
  ]);
}

/**
 * The exit list: the standard point first, then one block per exit. Some rooms' counts are
 * short of their blocks, as in the game's own files; the blocks are what counts.
 */
export function entryText(s: RoomScene, shortCount: boolean): string {
  const blocks = [
    { x: -1, y: -1, w: -1, h: -1, name: STANDARD_POINT, initX: s.std[0], initY: s.std[1] },
    ...s.doors.map((d) => ({ x: d.x, y: d.y, w: d.w, h: d.h, name: d.name, initX: d.initX, initY: d.initY })),
  ];
  const nums = shortCount && blocks.length > 1 ? blocks.length - 1 : blocks.length;
  const lines = ["=出口列表文件=", "nums=" + nums];
  blocks.forEach((b, i) => {
    lines.push("{");
    if (i === 0) lines.push("// 标准点：进入房间时的位置");
    lines.push(
      "x=" + b.x,
      "y=" + b.y,
      "w=" + b.w,
      "h=" + b.h,
      'EntryName="' + b.name + '"',
      "initX=" + b.initX + " // 进入点",
      "initY=" + b.initY,
      "}",
    );
  });
  return lines.join("\r\n") + "\r\n";
}

export function configText(s: RoomScene): string {
  const lines = ["// =动画列表=", "nums=" + s.anims.length];
  for (const a of s.anims)
    lines.push("{", "x=" + a.x, "y=" + a.y, 'file="' + a.file + '"', "framedelay=10", "}");
  return lines.join("\r\n") + "\r\n";
}

export function buildingListText(): string {
  return recordForm([[["Number", PROPS.length]], ...PROPS.map((p) => [["Name", p.name] as const])]);
}

/** A building's pieces: the prop's picture cut into columns of 16 px. */
export function buildingText(p: PropDef): string {
  const k = Math.ceil(p.w / 16);
  const pieces = Array.from({ length: k }, (_, i) => [
    ["Name", p.name + (i + 1) + ".tga"] as const,
    ["nPointX", i * 16] as const,
    ["nPointY", 0] as const,
    ["nMaxHeight", p.h] as const,
    ["nWalk", i === 0 || i === k - 1 ? 1 : 0] as const,
  ]);
  return recordForm([
    [
      ["Number", k],
      ["nMaxDepth", Math.ceil(p.h / 16)],
      ["nMaxExtent", k * 16],
    ],
    ...pieces,
  ]);
}

export function pictureListText(): string {
  return recordForm([
    [["nNum", PROPS.length]],
    ...PROPS.map((p, i) => [["Name", p.key + ".png"] as const, ["id", i + 1] as const]),
  ]);
}

/** Which rooms carry source texts: two of every three, in world order. */
export function hasSources(index: number): boolean {
  return index % 3 !== 2;
}

/** Every source file of the demo rooms: relative path → GBK bytes. */
export function sourceFiles(scenes: readonly RoomScene[]): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const put = (path: string, text: string): void => void files.set(path, encodeGbk(text));
  scenes.forEach((s, i) => {
    if (!hasSources(i)) return;
    const dir = "PcGameData/Map/" + s.title + "/";
    put(dir + "back.txt", backText(s));
    put(dir + "entry.txt", entryText(s, i % 7 === 0));
    if (s.anims.length) put(dir + "config.txt", configText(s));
  });
  put("PcGameData/Building/Building.txt", buildingListText());
  for (const p of PROPS) put("PcGameData/Building/" + p.name + ".txt", buildingText(p));
  put("PcGameData/Building/Data/System.txt", pictureListText());
  return files;
}
