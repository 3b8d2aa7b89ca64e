// Remembered passwords, one per account id. Each password is sealed with AES-GCM under a key
// that the browser generates once and never lets out (non-extractable; IndexedDB keeps the key
// object itself, not its bytes). Only ciphertexts are stored; the account id is bound in as
// additional data, so a record copied under another id does not open. Without IndexedDB or
// WebCrypto nothing is remembered and every call quietly does nothing.
import { clear, createStore, del, get, set, update, type UseStore } from "idb-keyval";

const KEY_DB = "lumo-vault-key";
const SECRET_DB = "lumo-vault";
const MASTER = "master";
const IV_BYTES = 12;

/** One sealed password as stored. */
interface Sealed {
  iv: Uint8Array;
  data: Uint8Array;
}

let keyStore: UseStore | null = null;
let secretStore: UseStore | null = null;
let masterPromise: Promise<CryptoKey> | null = null;

function stores(): { keys: UseStore; secrets: UseStore } {
  // createStore opens the database at once, so it waits for the first real use.
  keyStore ??= createStore(KEY_DB, "keys");
  secretStore ??= createStore(SECRET_DB, "secrets");
  return { keys: keyStore, secrets: secretStore };
}

function isKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && (value as CryptoKey).type === "secret";
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const { keys } = stores();
  const stored = await get<unknown>(MASTER, keys);
  if (isKey(stored)) return stored;
  const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // Another tab may have created one meanwhile: keep whichever landed first.
  let kept: CryptoKey = fresh;
  await update<unknown>(
    MASTER,
    (old) => {
      kept = isKey(old) ? old : fresh;
      return kept;
    },
    keys,
  );
  return kept;
}

function masterKey(): Promise<CryptoKey> {
  if (!masterPromise) {
    masterPromise = loadOrCreateKey();
    masterPromise.catch(() => (masterPromise = null));
  }
  return masterPromise;
}

const slot = (id: string): string => "pw:" + id;
const bytes = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/**
 * Whether this page can seal passwords at all: a plain-HTTP address other than loopback has no
 * WebCrypto, and then nothing is remembered (never a password in clear).
 */
export function canSealPasswords(): boolean {
  return typeof crypto !== "undefined" && !!crypto.subtle && typeof indexedDB !== "undefined";
}

/** Seals and stores the password of one account; false when nothing could be stored. */
export async function rememberPassword(id: string, pass: string): Promise<boolean> {
  try {
    const key = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: bytes(id) },
      key,
      bytes(pass),
    );
    const sealed: Sealed = { iv, data: new Uint8Array(data) };
    await set(slot(id), sealed, stores().secrets);
    return true;
  } catch {
    return false;
  }
}

/** The remembered password of the account, or "" when there is none or it cannot be opened. */
export async function recallPassword(id: string): Promise<string> {
  try {
    const sealed = await get<Sealed>(slot(id), stores().secrets);
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof Uint8Array)) return "";
    const key = await masterKey();
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: new Uint8Array(sealed.iv), additionalData: bytes(id) },
      key,
      new Uint8Array(sealed.data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return "";
  }
}

export async function forgetPassword(id: string): Promise<void> {
  try {
    await del(slot(id), stores().secrets);
  } catch {}
}

export async function forgetAll(): Promise<void> {
  try {
    await clear(stores().secrets);
  } catch {}
}
