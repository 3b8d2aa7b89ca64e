// Reading the registration service's free-text answer: cleaning it, telling a refusal from a
// success, and digging the new account id out of it.

/** Words that mark a refusal, unless the text also says it worked. */
const FAILURE_WORDS = ["失败", "错误", "不能", "已存在", "非法", "占用", "无响应"];
const SUCCESS_WORDS = ["成功", "请登录"];

/** Drops NULs, one leading byte-order mark, and white space at both ends. */
export function cleanRegText(text: unknown): string {
  const raw = typeof text === "string" ? text : text == null ? "" : String(text);
  return raw
    .replace(/\0/g, "")
    .replace(/^\uFEFF/, "")
    .trim();
}

const saysSuccess = (text: string): boolean => SUCCESS_WORDS.some((w) => text.includes(w));

export function isRegFailure(text: string): boolean {
  return FAILURE_WORDS.some((w) => text.includes(w)) && !saysSuccess(text);
}

// Separators between a label and its digits: 是, 为, either colon, white space.
const SEP = "[是为：:\\s]*";

/** Labelled forms, most specific first; each captures the run of digits it ends with. */
const LABELLED: RegExp[] = [
  /success\s+(\d+)/i,
  new RegExp("用户帐号" + SEP + "(\\d+)"),
  new RegExp("用户账号" + SEP + "(\\d+)"),
  new RegExp("帐号" + SEP + "(\\d+)"),
  new RegExp("账号" + SEP + "(\\d+)"),
  new RegExp("获得[iI][dD]" + SEP + "(\\d+)"),
  new RegExp("你的ID" + SEP + "(\\d+)"),
  new RegExp("[iI][dD]" + SEP + "(\\d+)"),
];

const isYear = (digits: string): boolean => /^(?:19|20)\d\d$/.test(digits);

// A run of 4 to 8 digits not glued to other digits, to a time ("12:30") or to a decimal.
const STANDALONE = /(?<![\d:.])(\d{4,8})(?![\d:])/;

/** Runs of 4 or more digits from left to right, each cut to its first 8. */
function digitPieces(text: string): string[] {
  const pieces: string[] = [];
  let i = 0;
  while (i < text.length) {
    const run = /^\d{4,8}/.exec(text.slice(i, i + 8));
    if (run) {
      pieces.push(run[0]);
      i += run[0].length;
    } else {
      i++;
    }
  }
  return pieces;
}

/** The new account id named in the service's answer, or "". */
export function extractRegId(text: unknown): string {
  const t = cleanRegText(text);
  for (const form of LABELLED) {
    const m = form.exec(t);
    if (m) return m[1];
  }
  if (!saysSuccess(t)) return "";

  const alone = STANDALONE.exec(t);
  if (alone && !isYear(alone[1])) return alone[1];

  const hasDecimal = /\d\.\d/.test(t);
  for (const piece of digitPieces(t)) {
    if (isYear(piece)) continue;
    if (t.includes(":" + piece)) continue;
    if (hasDecimal && t.includes(piece + ".")) continue;
    return piece;
  }
  return "";
}
