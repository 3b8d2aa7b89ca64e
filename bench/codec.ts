// Wire codec: our GBK encoder against iconv-lite as the baseline, measured in the same run;
// frame decoding throughput; and the cost of building the encoder table once.
import iconv from "iconv-lite";
import { decodeFrame, encodeFrame, encodeGbk, recordText } from "../src/session/codec";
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

export async function run(): Promise<Figure[]> {
  const t0 = performance.now();
  encodeGbk("表"); // builds the table
  const tableMs = performance.now() - t0;
  const text = sampleText();
  const ours = timePerCall(() => encodeGbk(text), 50);
  const baseline = timePerCall(() => iconv.encode(text, "gbk"), 50);
  const frame = encodeFrame(text);
  const decode = timePerCall(() => decodeFrame(frame), 50);
  const records = decodeFrame(frame).length;
  return [
    { name: "GBK encoder table build (once per page)", value: tableMs, unit: "ms" },
    { name: "GBK encode speed vs iconv-lite (higher is better)", value: baseline / ours, unit: "x" },
    { name: "frame decode: records per ms (Base64 + GBK + split)", value: records / decode, unit: "rec/ms" },
  ];
}
