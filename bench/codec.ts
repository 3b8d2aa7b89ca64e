// Wire codec, each figure against a baseline measured in the same run: decoding 10 MB of GBK
// record text into records against the platform's bare TextDecoder plus a TAB split (the
// limit), and our GBK encoder against iconv-lite.
import iconv from "iconv-lite";
import { decodeGbk, encodeGbk, recordText, splitRecords } from "../src/session/codec";
import type { Figure } from "./run";
import { timePerCall } from "./util";

function sampleText(): string {
  const parts: string[] = [];
  for (let i = 0; i < 200; i++) {
    parts.push(
      recordText(17, { O: 100000 + i, N: "$HIY扬州城·兵器铺掌柜", I: "zhang" + i, P: i % 53, a: 3 }),
    );
    parts.push(recordText(22, { A: 1001, V: 2002 + i, D: i * 7, S: 80, ap: 3, m: 120 }));
    parts.push("&C=19&M=$HIR你一招「横扫千军」砍向对方，只听「噗」的一声，对方吃了一记。");
  }
  return parts.join("\t") + "\t";
}

const TEN_MB = 10 * 1024 * 1024;

export async function run(): Promise<Figure[]> {
  const t0 = performance.now();
  encodeGbk("表"); // builds the table
  const tableMs = performance.now() - t0;

  const sample = sampleText();
  const big = sample.repeat(Math.ceil(TEN_MB / encodeGbk(sample).length));
  const bytes = encodeGbk(big);
  const bare = new TextDecoder("gb18030");
  let records = 0;
  const limit = timePerCall(() => void bare.decode(bytes).split("\t"), 1, 5);
  const ours = timePerCall(() => void (records = splitRecords(decodeGbk(bytes)).length), 1, 5);

  const text = sample;
  const enc = timePerCall(() => encodeGbk(text), 50);
  const encBaseline = timePerCall(() => iconv.encode(text, "gbk"), 50);
  return [
    { name: "GBK encoder table build (once per page)", value: tableMs, unit: "ms" },
    {
      name: "decode 10 MB to records: speed vs bare TextDecoder + split",
      value: limit / ours,
      unit: "x",
      note: `${(bytes.length / 1048576).toFixed(1)} MB, ${records} records, ${(bytes.length / 1048576 / (ours / 1000)).toFixed(0)} MB/s`,
    },
    { name: "GBK encode speed vs iconv-lite (higher is better)", value: encBaseline / enc, unit: "x" },
  ];
}
