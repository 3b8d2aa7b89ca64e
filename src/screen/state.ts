// Game-screen slice: the two message panes, their tabs, and the per-account settings.

export interface ScreenState {
  /** Active message tab: 0 general, 1 fight. */
  g_msgTab: 0 | 1;
  /** Lines added to the general pane while the fight tab was active (stops at 9999). */
  g_unreadZonghe: number;
  /** Lines added to the fight pane while the general tab was active (stops at 9999). */
  g_unreadFight: number;
  /** Time of the last finger on each pane [general, fight], ms; null = never touched. */
  paneTouchedAt: [number | null, number | null];
  /** Coloured runs each pane holds [general, fight]; kept here so appends never count the DOM. */
  paneRuns: [number, number];
  /** The account's settings in memory (key without the account prefix → stored text). */
  g_config: { [key: string]: string };
}

export function createScreenState(): ScreenState {
  return {
    g_msgTab: 0,
    g_unreadZonghe: 0,
    g_unreadFight: 0,
    paneTouchedAt: [null, null],
    paneRuns: [0, 0],
    g_config: {},
  };
}
