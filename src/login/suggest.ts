// The id field's suggestion list: remembered ids (built once at start) and the entry that clears
// them all. Picking an entry puts its text into the field, as typing it would.
//
//   <div class="fld">
//     <input id="userID" role="combobox">
//     <ul id="idlist" role="listbox"> <li role="option">12</li> … <li class="clear">清除登录记录</li> </ul>
//   </div>
import { forgetAllAccounts, isRemembered, recallPassword, rememberedIds } from "./accounts";
import { byId, setInputValue } from "./dom";
import { clearAllHistories } from "../screen/history";

export const CLEAR_ENTRY = "清除登录记录";

const idField = (): HTMLInputElement | null => byId<HTMLInputElement>("userID");
const listBox = (): HTMLUListElement | null => byId<HTMLUListElement>("idlist");

function hideSuggestions(): void {
  listBox()?.classList.remove("open");
  idField()?.setAttribute("aria-expanded", "false");
}

/**
 * Shows the entries that start with the typed text (all of them for a tap, so the player can
 * switch accounts); the clearing entry always.
 */
function showSuggestions(typed: string): void {
  const list = listBox();
  const field = idField();
  if (!list || !field) return;
  let shown = 0;
  for (const item of Array.from(list.children) as HTMLElement[]) {
    const text = item.dataset.value ?? "";
    const match = text === CLEAR_ENTRY || text.startsWith(typed);
    item.hidden = !match;
    if (match) shown++;
  }
  const open = shown > 0;
  list.classList.toggle("open", open);
  field.setAttribute("aria-expanded", String(open));
}

/** Fills the list from "idlist", once, and wires its opening, closing and picking. */
export function buildSuggestions(onPick: (text: string) => void): void {
  const list = listBox();
  const field = idField();
  if (!list || !field) return;
  const ids = rememberedIds();
  const entries = ids.length > 0 ? [...ids, CLEAR_ENTRY] : [];
  list.replaceChildren(
    ...entries.map((text) => {
      const item = document.createElement("li");
      item.setAttribute("role", "option");
      item.dataset.value = text;
      item.textContent = text;
      if (text === CLEAR_ENTRY) item.className = "clear";
      return item;
    }),
  );
  // Keep the focus in the field while a finger is on the list.
  list.addEventListener("pointerdown", (e) => e.preventDefault());
  list.addEventListener("mousedown", (e) => e.preventDefault());
  list.addEventListener("click", (e) => {
    const item = (e.target as HTMLElement).closest("li");
    if (!item || !list.contains(item)) return;
    field.value = item.dataset.value ?? "";
    hideSuggestions();
    onPick(field.value);
  });
  // Opened by the player's tap or typing, not by the focus the screen gives the field at start:
  // an open list would cover the password field and the login button.
  field.addEventListener("click", () => showSuggestions(""));
  field.addEventListener("input", () => showSuggestions(field.value));
  field.addEventListener("blur", hideSuggestions);
  field.addEventListener("keydown", (e) => {
    if (e.key === "Escape") hideSuggestions();
    else if (e.key === "ArrowDown") showSuggestions("");
  });
}

/** Puts the account's remembered password into the password field, once it is read. */
export async function fillRememberedPassword(id: string): Promise<void> {
  const pass = await recallPassword(id);
  // The player may have typed on while the store was read.
  if (pass && idField()?.value === id) setInputValue("userPass", pass);
}

/** What a new text in the id field does: clear everything, fill a password, or nothing. */
export async function onIdChanged(text: string): Promise<void> {
  if (text === CLEAR_ENTRY) {
    listBox()?.replaceChildren();
    hideSuggestions();
    setInputValue("userID", "");
    setInputValue("userPass", "");
    await forgetAllAccounts();
    clearAllHistories();
    return;
  }
  if (isRemembered(text)) await fillRememberedPassword(text);
}

/** The id field's own change handling (typing); picks come through buildSuggestions. */
export function bindIdField(): void {
  const field = idField();
  field?.addEventListener("input", () => void onIdChanged(field.value));
}
