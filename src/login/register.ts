// The registration dialog: field checks, the arithmetic question, the request handed to the
// shell, and the service's answer (refusal, success without an id, or success).
import { hasNative } from "../session/shell";
import { canSealPasswords } from "../platform/credentials";
import { sessionStore, SESSION_KEYS, localStore } from "../platform/storage";
import { LAST_ID_KEY, rememberAccount, storeSavepass } from "./accounts";
import { connect } from "./connect";
import { byId, inputValue, setInputValue } from "./dom";
import { loginNotice, tooltip } from "./notice";
import { cleanRegText, extractRegId, isRegFailure } from "./regid";
import { leadingInt, NO_SERVER, saveSelectedServer } from "./servers";
import type { LoginState } from "./state";

/**
 * These ids drive both checkattr and fillAttributeSelectors. registrationRequest spells out its
 * members by hand, so an id added here is summed and filled but not sent.
 */
export const ATTR_IDS = ["select_str", "select_con", "select_int", "select_dex"] as const;
export const ATTR_MIN = 11;
export const ATTR_MAX = 30;
/**
 * Also the value attr falls back to when a selector is missing from the page.
 */
export const ATTR_PRESET = 21;
/** Highest allowed sum of the four attributes (the presets sum to exactly this). */
export const ATTR_SUM_MAX = 84;
/** Delay between a successful registration and the automatic login. */
export const AUTO_LOGIN_MS = 280;

const BTN_READY = "注册并登录";
const BTN_PENDING = "正在注册…";

const registerButton = (): HTMLButtonElement | null => byId<HTMLButtonElement>("btn_reg");

/** Draws a new check question, shows it and empties the answer field. */
export function newRegQuest(ls: LoginState): void {
  // With random() in [0, 1), each operand is a whole number from 0 to 19, so a sum is at most 38.
  const a = Math.floor(ls.random() * 20);
  const b = Math.floor(ls.random() * 20);
  let question: string;
  if (ls.random() < 0.5) {
    question = a + "+" + b + "=?";
    ls.g_regQuestAns = a + b;
  } else {
    // The larger number goes first so the answer can't be negative: 3 and 17 become "17-3=?" with
    // 14 expected.
    const hi = Math.max(a, b);
    const lo = Math.min(a, b);
    question = hi + "-" + lo + "=?";
    ls.g_regQuestAns = hi - lo;
  }
  const label = byId("regQuest");
  if (label) label.textContent = "验证问题：" + question;
  setInputValue("regQuestAns", "");
}

const isHan = (ch: string): boolean => ch >= "\u4e00" && ch <= "\u9fa5";

export function checkname(): boolean {
  const chars = Array.from(inputValue("name"));
  // every() is true for an empty array, so the length test is what refuses an empty name. Such a
  // name gets the "Chinese only" message, not the length one.
  const allHan = chars.length > 0 && chars.every(isHan);
  if (allHan && chars.length <= 4) return true;
  tooltip(byId("name"), allHan ? "姓名不能超过4个字" : "姓名只能使用中文");
  return false;
}

export function checkpassword(): boolean {
  if (/^[A-Za-z0-9]+$/.test(inputValue("password"))) return true;
  tooltip(byId("password"), "密码只能使用数字和字母");
  return false;
}

export function checkemail(): boolean {
  if (/^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/.test(inputValue("email"))) return true;
  tooltip(byId("email"), "邮箱地址格式错误");
  return false;
}

const attr = (id: string): number => Number(byId<HTMLSelectElement>(id)?.value ?? ATTR_PRESET);

export function checkattr(): boolean {
  // There is an upper bound but no demand to spend all points: 30+30+12+12 = 84 passes,
  // 30+30+12+13 = 85 is refused, and any lower sum passes.
  const sum = ATTR_IDS.reduce((total, id) => total + attr(id), 0);
  if (sum <= ATTR_SUM_MAX) return true;
  tooltip(byId("select_str"), "属性之和不能大于84!");
  return false;
}

export function checkRegQuest(ls: LoginState): boolean {
  // Compares the leading integer, so "14 " counts as 14. An empty field gives NaN, which equals no
  // answer.
  if (leadingInt(inputValue("regQuestAns")) === ls.g_regQuestAns) return true;
  tooltip(byId("regQuestAns"), "验证问题回答错误");
  newRegQuest(ls);
  return false;
}

/**
 * With nothing checked the request says "男性".
 */
const chosenSex = (): string =>
  document.querySelector<HTMLInputElement>('#regDlg input[name="sex"]:checked')?.value === "女性"
    ? "女性"
    : "男性";

/** The request text for the shell, members in the service's order. */
export function registrationRequest(): string {
  return JSON.stringify({
    name: inputValue("name"),
    pass: inputValue("password"),
    email: inputValue("email"),
    str: attr("select_str"),
    con: attr("select_con"),
    int: attr("select_int"),
    dex: attr("select_dex"),
    sex: chosenSex(),
  });
}

export function connect_register(ls: LoginState): void {
  const button = registerButton();
  if (button?.disabled) return;
  const fieldsOk = [checkname(), checkpassword(), checkemail(), checkattr()].every(Boolean);
  if (!fieldsOk) return;
  if (!checkRegQuest(ls)) return;
  // without one, the player has been told why
  const server = saveSelectedServer(ls, false);
  if (!server) return;
  if (!server.reg) {
    loginNotice(ls, NO_SERVER);
    return;
  }
  const request = registrationRequest();
  if (!hasNative("registerAccount")) {
    loginNotice(ls, "当前环境无法连接注册服务器");
    return;
  }
  ls.regPass = inputValue("password");
  if (button) {
    button.disabled = true;
    button.textContent = BTN_PENDING;
  }
  try {
    window.LumoNative?.registerAccount?.(server.host, server.reg, request);
  } catch {
    // The shell could not even send it: as good as no answer, and the button must not stay pending.
    void lumoOnRegResult(ls, "");
  }
}

export const REG_DIALOG_ID = "regDlg";

export const isRegDialogOpen = (): boolean => {
  const dlg = byId(REG_DIALOG_ID);
  return !!dlg && !dlg.hidden;
};

export function openRegDialog(): void {
  const dlg = byId(REG_DIALOG_ID);
  if (!dlg) return;
  dlg.hidden = false;
  // after the dialog-focus watch has noted where the focus came from (its note runs first)
  queueMicrotask(() => byId("name")?.focus());
}

export function closeRegDialog(): void {
  const dlg = byId(REG_DIALOG_ID);
  if (dlg) dlg.hidden = true;
}

/** The field a refusal talks about. */
function refusalField(text: string): string {
  // The first match wins, so a text naming both password and email points at the password.
  // Anything unrecognised goes to the name field.
  if (text.includes("密码")) return "password";
  if (text.includes("邮箱")) return "email";
  if (text.includes("属性")) return "select_str";
  return "name";
}

export async function lumoOnRegResult(ls: LoginState, answer: unknown): Promise<void> {
  const button = registerButton();
  if (button) {
    button.disabled = false;
    button.textContent = BTN_READY;
  }
  newRegQuest(ls);

  const text = cleanRegText(answer);
  if (!text) {
    loginNotice(ls, "注册服务器无响应");
    return;
  }
  if (isRegFailure(text)) {
    tooltip(byId(refusalField(text)), text);
    loginNotice(ls, text);
    return;
  }
  const id = extractRegId(text);
  const pass = ls.regPass ?? inputValue("password");
  if (!id) {
    closeRegDialog();
    loginNotice(ls, text + " 未读到数字ID，请手动填写后再登录");
    return;
  }

  // The new account is remembered where the page can seal its password; elsewhere (a plain
  // address other than this device's) the switch goes off, and the login goes on remembering
  // nothing, as the login screen's own would after saying so.
  const sealed = canSealPasswords();
  const savepass = byId<HTMLInputElement>("savepass");
  if (savepass) savepass.checked = sealed;
  storeSavepass(sealed);
  localStore.set(LAST_ID_KEY, id);
  setInputValue("userID", id);
  setInputValue("userPass", pass);
  sessionStore.set(SESSION_KEYS.id, id);
  sessionStore.set(SESSION_KEYS.newAccount, id);
  sessionStore.set(SESSION_KEYS.pass, pass);
  saveSelectedServer(ls, false);
  closeRegDialog();
  loginNotice(ls, sealed ? "注册成功，ID " + id + " 已记住并填入" : MSG_REGISTERED_UNSEALED(id));
  setTimeout(() => void connect(ls), AUTO_LOGIN_MS);
  if (sealed) await rememberAccount(id, pass);
}

/** The notice of a new account on an address that cannot seal its password. */
export const MSG_REGISTERED_UNSEALED = (id: string): string =>
  "注册成功，ID " + id + " 已填入；此地址不能加密保存密码，不记住此身";

/** Fills the attribute selectors (11 to 30, preset 21). */
export function fillAttributeSelectors(): void {
  for (const id of ATTR_IDS) {
    const sel = byId<HTMLSelectElement>(id);
    // A selector that already has options is skipped, which keeps the player's choice if this runs
    // again.
    if (!sel || sel.options.length > 0) continue;
    for (let v = ATTR_MIN; v <= ATTR_MAX; v++) {
      const option = document.createElement("option");
      option.value = option.textContent = String(v);
      sel.append(option);
    }
    // Set after the options exist, since a select can't take a value that none of its options has.
    sel.value = String(ATTR_PRESET);
  }
}

/** The register link, the checks on leaving a field, the register and close buttons. */
export function bindRegistration(ls: LoginState): void {
  byId("reg")?.addEventListener("click", (e) => {
    e.preventDefault();
    openRegDialog();
  });
  byId("name")?.addEventListener("blur", () => checkname());
  byId("password")?.addEventListener("blur", () => checkpassword());
  byId("email")?.addEventListener("blur", () => checkemail());
  // The screen's Enter key clicks this same button while the dialog is open, so both ways pass
  // through connect_register.
  registerButton()?.addEventListener("click", () => connect_register(ls));
  for (const close of document.querySelectorAll<HTMLElement>("#regDlg [data-close]")) {
    close.addEventListener("click", closeRegDialog);
  }
}
