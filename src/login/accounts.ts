// Remembered accounts: the ids in "idlist", their passwords in the protected credential store,
// the last one used, and the remember switch.
import { forgetAll, recallPassword, rememberPassword } from "../platform/credentials";
import { localStore } from "../platform/storage";

export const IDLIST_KEY = "idlist";
export const LAST_ID_KEY = "lumo-last-id";
export const SAVEPASS_KEY = "lumo-savepass";

const isWholeNumber = (id: string): boolean => /^(?:0|[1-9]\d*)$/.test(id);

/**
 * Ids in list order: plain whole numbers first, ascending; then the rest in the order they were
 * added. Numbers compare exactly, however long.
 */
export function orderIds(ids: readonly string[]): string[] {
  const numbers = ids.filter(isWholeNumber).sort((a, b) => {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return [...numbers, ...ids.filter((id) => !isWholeNumber(id))];
}

/** The remembered ids as stored (adding order for non-numbers); damaged JSON counts as none. */
function storedIds(): string[] {
  const raw = localStore.get(IDLIST_KEY);
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== "object" || Array.isArray(value)) return [];
    return Object.keys(value);
  } catch {
    return [];
  }
}

function storeIds(ids: readonly string[]): void {
  // fromEntries makes own members even of names like "__proto__".
  localStore.set(IDLIST_KEY, JSON.stringify(Object.fromEntries(ids.map((id) => [id, ""]))));
}

export const rememberedIds = (): string[] => orderIds(storedIds());

export const isRemembered = (id: string): boolean => storedIds().includes(id);

/** Adds the id (an id already there keeps its place) and seals its password. */
export async function rememberAccount(id: string, pass: string): Promise<void> {
  const ids = storedIds();
  if (!ids.includes(id)) storeIds([...ids, id]);
  await rememberPassword(id, pass);
}

/** Forgets every account and the last id; the remember switch keeps its state. */
export async function forgetAllAccounts(): Promise<void> {
  // The sealed passwords go first: a page closed in between then leaves listed ids without
  // passwords, never passwords that no list shows and nothing clears any more.
  await forgetAll();
  storeIds([]);
  localStore.remove(LAST_ID_KEY);
}

export const savepassStoredOn = (): boolean => localStore.get(SAVEPASS_KEY) !== "0";

export function storeSavepass(on: boolean): void {
  localStore.set(SAVEPASS_KEY, on ? "1" : "0");
}

/** The account the start-up fill picks, or "" for none. */
export function startupAccount(switchOn: boolean): string {
  if (!switchOn) return "";
  const ids = rememberedIds();
  const last = localStore.get(LAST_ID_KEY) ?? "";
  if (last && ids.includes(last)) return last;
  return ids[0] ?? "";
}

export { recallPassword };
