// The registration service: one JSON request line in, one Chinese answer out, then close.
// Every refusal names its field in words the login screen looks for (密码, 邮箱, 属性, else
// the name field).
import { createServer, type Server, type Socket } from "node:net";
import { decodeGbk, encodeGbk } from "../src/session/codec";
import type { AccountStore } from "./store";

export const MAX_REQUEST_BYTES = 16 * 1024;
export const REQUEST_TIMEOUT_MS = 10_000;
export const PASS_MIN = 6;
export const PASS_MAX = 64;

/**
 * Each text contains 失败 and avoids 成功 and 请登录, which the tests' reading of an answer depends on.
 * Keep the field words out of the name, sex and busy texts, or the wrong field would be blamed.
 */
export const REFUSE = {
  badRequest: "注册失败：请求格式错误。",
  nameInvalid: "注册失败：角色名称非法，只能使用1到4个中文字。",
  nameTaken: "注册失败：角色名称已存在，请换一个名字。",
  pass: "注册失败：密码只能由" + PASS_MIN + "到" + PASS_MAX + "个字母或数字组成。",
  email: "注册失败：邮箱地址格式错误。",
  attr: "注册失败：属性必须在11到30之间，且属性之和不能大于84。",
  sex: "注册失败：角色性别非法。",
  busy: "注册失败：服务器内部错误，请稍后再试。",
} as const;

export function successText(id: number): string {
  return "SUCCESS " + id + "\n注册成功！你的帐号是：" + id + "，请牢记，用它登录。";
}

export interface RegRequest {
  name: string;
  pass: string;
  email: string;
  str: number;
  con: number;
  int: number;
  dex: number;
  sex: string;
}

const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/;
const NAME = /^[\u4e00-\u9fa5]{1,4}$/;
const PASS = new RegExp("^[A-Za-z0-9]{" + PASS_MIN + "," + PASS_MAX + "}$");

/**
 * Accepts a number or a string of digits: " 21 " gives 21, while "21.5", 10 and 31 give null.
 */
function attr(v: unknown): number | null {
  const n = typeof v === "string" && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  return typeof n === "number" && Number.isInteger(n) && n >= 11 && n <= 30 ? n : null;
}

/** The request, or the refusal text for its first bad field. */
export function checkRequest(text: string): RegRequest | string {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return REFUSE.badRequest;
  }
  // JSON.parse also accepts null, bare numbers and arrays, none of which can hold the named
  // fields.
  if (!v || typeof v !== "object" || Array.isArray(v)) return REFUSE.badRequest;
  const o = v as { [k: string]: unknown };
  // A missing or non-string field becomes "", which no check below accepts, so it ends in that
  // field's refusal instead of a throw.
  const str = (k: string): string => (typeof o[k] === "string" ? (o[k] as string) : "");
  const name = str("name");
  if (!NAME.test(name)) return REFUSE.nameInvalid;
  const pass = str("pass");
  if (!PASS.test(pass)) return REFUSE.pass;
  const email = str("email");
  if (email.length > 100 || !EMAIL.test(email)) return REFUSE.email;
  const attrs = [attr(o.str), attr(o.con), attr(o.int), attr(o.dex)];
  if (attrs.some((a) => a === null)) return REFUSE.attr;
  const [s, c, i, d] = attrs as number[];
  // Four times 21 is exactly 84 and passes; 22 with three 21s is 85 and is refused.
  if (s + c + i + d > 84) return REFUSE.attr;
  const sex = str("sex");
  if (sex !== "男性" && sex !== "女性") return REFUSE.sex;
  return { name, pass, email, str: s, con: c, int: i, dex: d, sex };
}

/** Handles one request text; resolves to the answer. */
export async function register(store: AccountStore, text: string): Promise<string> {
  const req = checkRequest(text);
  if (typeof req === "string") return req;
  // The name check and the create must stay in one serial callback. create is awaited, so two
  // requests for one name could otherwise both pass the check.
  return store.serial(async () => {
    if (store.nameTaken(req.name)) return REFUSE.nameTaken;
    const { pass, ...fields } = req;
    const a = await store.create(fields, pass);
    return a ? successText(a.id) : REFUSE.nameTaken;
  });
}

function serve(store: AccountStore, socket: Socket): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let answered = false;
  const answer = (text: string): void => {
    if (answered) return;
    answered = true;
    socket.end(Buffer.from(encodeGbk(text)));
  };
  socket.setTimeout(REQUEST_TIMEOUT_MS, () => {
    answer(REFUSE.badRequest);
    socket.destroy();
  });
  socket.on("error", () => socket.destroy());
  let started = false;
  const finish = (): void => {
    if (answered || started) return;
    // The answer arrives later, so answered is still false when "end" follows the newline. This
    // flag keeps the same request from being registered twice.
    started = true;
    const line = decodeGbk(new Uint8Array(Buffer.concat(chunks)));
    register(store, line.trim()).then(answer, () => answer(REFUSE.busy));
  };
  socket.on("data", (chunk: Buffer) => {
    if (answered) return;
    const nl = chunk.indexOf(0x0a);
    const piece = nl < 0 ? chunk : chunk.subarray(0, nl);
    // Only bytes before the newline count, and the check comes before the push, so chunks never
    // grows past the limit. Exactly 16384 bytes are still accepted.
    size += piece.length;
    if (size > MAX_REQUEST_BYTES) {
      answer(REFUSE.badRequest);
      return;
    }
    chunks.push(piece);
    if (nl >= 0) finish();
  });
  // A request that ends without a newline is handled here; an empty one is refused as bad JSON.
  socket.on("end", finish);
}

export function createRegistrationServer(store: AccountStore): Server {
  return createServer((socket) => serve(store, socket));
}
