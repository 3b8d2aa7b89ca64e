// The login screen's own state, apart from its DOM: one record per screen (and per test).
import type { ServerEntry } from "./servers";

export interface LoginState {
  /** Entries behind the server selector's options, in option order. */
  servers: ServerEntry[];
  /** Expected answer of the registration check question; in memory only. */
  g_regQuestAns: number;
  /** Password of the latest registration request, kept for its result. */
  regPass: string | null;
  /** Pending hide of the notice box. */
  noticeTimer: ReturnType<typeof setTimeout> | null;
  /** Source of randomness for the check question (replaced in tests). */
  random: () => number;
}

export function createLoginState(overrides: Partial<LoginState> = {}): LoginState {
  return {
    servers: [],
    g_regQuestAns: 0,
    regPass: null,
    noticeTimer: null,
    random: Math.random,
    ...overrides,
  };
}
