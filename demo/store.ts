// Accounts and saved characters on disk. Every file is written to a temporary name and renamed
// over the old one, so a crash leaves either the old or the new file, never half of one.
// Passwords are kept only as scrypt hashes with a salt of their own.
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";

const scrypt = promisify(scryptCb) as (pass: string, salt: Buffer, len: number) => Promise<Buffer>;
const HASH_BYTES = 32;
/** First account id handed out. */
export const FIRST_ACCOUNT_ID = 10001;

export interface Account {
  id: number;
  name: string;
  email: string;
  sex: string;
  str: number;
  con: number;
  int: number;
  dex: number;
  salt: string;
  hash: string;
  created: number;
}

export function writeFileAtomic(file: string, text: string): void {
  const tmp = file + "." + process.pid + "." + randomBytes(4).toString("hex") + ".tmp";
  writeFileSync(tmp, text);
  renameSync(tmp, file);
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

export async function hashPassword(pass: string, salt?: Buffer): Promise<{ salt: string; hash: string }> {
  const s = salt ?? randomBytes(16);
  const h = await scrypt(pass, s, HASH_BYTES);
  return { salt: s.toString("base64"), hash: h.toString("base64") };
}

export class AccountStore {
  private accounts = new Map<number, Account>();
  private nextId = FIRST_ACCOUNT_ID;
  /** Registrations run one at a time, so two requests cannot take the same name or id. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly file: string;
  private readonly charDir: string;

  constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.charDir = join(dataDir, "characters");
    mkdirSync(this.charDir, { recursive: true });
    this.file = join(dataDir, "accounts.json");
    const saved = readJson(this.file) as { nextId?: number; accounts?: Account[] } | null;
    if (saved && Array.isArray(saved.accounts)) {
      for (const a of saved.accounts) if (a && typeof a.id === "number") this.accounts.set(a.id, a);
      this.nextId = Math.max(
        FIRST_ACCOUNT_ID,
        Number(saved.nextId) || 0,
        ...[...this.accounts.keys()].map((k) => k + 1),
      );
    }
  }

  get(id: number): Account | undefined {
    return this.accounts.get(id);
  }

  nameTaken(name: string): boolean {
    for (const a of this.accounts.values()) if (a.name === name) return true;
    return false;
  }

  /** Runs `job` after every earlier queued job. */
  serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Adds an account (the caller checked the fields); null when the name is taken. */
  async create(
    fields: Omit<Account, "id" | "salt" | "hash" | "created">,
    pass: string,
    id?: number,
  ): Promise<Account | null> {
    if (this.nameTaken(fields.name)) return null;
    const { salt, hash } = await hashPassword(pass);
    if (this.nameTaken(fields.name)) return null;
    const accountId = id ?? this.nextId;
    if (this.accounts.has(accountId)) return null;
    const account: Account = { ...fields, id: accountId, salt, hash, created: Date.now() };
    this.accounts.set(accountId, account);
    this.nextId = Math.max(this.nextId, accountId + 1);
    this.save();
    return account;
  }

  async verify(id: number, pass: string): Promise<Account | null> {
    const a = this.accounts.get(id);
    if (!a) {
      await hashPassword(pass); // same cost either way: no timing hint that the id is unknown
      return null;
    }
    const { hash } = await hashPassword(pass, Buffer.from(a.salt, "base64"));
    const want = Buffer.from(a.hash, "base64");
    const got = Buffer.from(hash, "base64");
    return want.length === got.length && timingSafeEqual(want, got) ? a : null;
  }

  loadCharacter(id: number): unknown {
    return readJson(join(this.charDir, id + ".json"));
  }

  saveCharacter(id: number, data: unknown): void {
    writeFileAtomic(join(this.charDir, id + ".json"), JSON.stringify(data));
  }

  private save(): void {
    writeFileAtomic(
      this.file,
      JSON.stringify({ nextId: this.nextId, accounts: [...this.accounts.values()] }, null, 1),
    );
  }
}
