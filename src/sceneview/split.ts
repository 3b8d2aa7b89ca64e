// The share of the column between the stage and the story: stored and dragged shares, and the
// heights they give. In landscape on a phone the same share runs across instead, stored apart.

/** Default share of the stage. */
export const SPLIT_DEFAULT = 0.58;
/** A stored share is taken at start within this range... */
export const SPLIT_STORED_RANGE: readonly [number, number] = [0.22, 0.82];
/** ...and a drag holds it within this one. */
export const SPLIT_DRAG_RANGE: readonly [number, number] = [0.28, 0.72];
/** Least stage and message pane heights, and the least height shared out. */
export const STAGE_MIN_PX = 120;
export const PANE_MIN_PX = 96;
export const SHARED_MIN_PX = STAGE_MIN_PX + PANE_MIN_PX;
/** Least story height in landscape, where the stage has the other side to itself: on a small
 * phone held sideways in a fight the rows beside the stage leave the story about 80 px, and 96
 * would push the chat row off the screen. */
export const WIDE_PANE_MIN_PX = 40;
/** Sideways, a window lower than this is a keyboard's doing (the lowest phone held sideways
 * leaves about 320 px): while it is up, the header and the bars give way to the story, which
 * would otherwise have no line left beside the field being typed in. */
export const WIDE_TYPING_MAX_PX = 260;
/** Heights assumed for rows that report none. */
export const CHAT_MIN_PX = 56;
export const HEADER_FALLBACK_PX = 34;
export const SPLIT_FALLBACK_PX = 18;
/** A drag counts only over at least this distance from the stage's top to the pane's bottom. */
export const DRAG_MIN_SPAN_PX = 80;
/** Where the share is kept on the device; the landscape share has a key of its own. */
export const SPLIT_KEY = "lumo-web-split";
export const SPLIT_WIDE_KEY = "lumo-web-split-wide";
/** Least widths of the stage and of the text side in landscape. Narrower than 280, the text
 * side's header cuts off its round buttons and its chat row leaves the input no room to type in
 * (on a phone 640 wide, the stage's share left the input 22 px). */
export const WIDE_STAGE_MIN_PX = 160;
export const WIDE_REST_MIN_PX = 280;

/** A stored share, or the default when it is no number in the accepted range. */
export function storedRatio(text: string | null): number {
  if (text === null || text.trim() === "") return SPLIT_DEFAULT;
  const v = Number(text);
  return Number.isFinite(v) && v >= SPLIT_STORED_RANGE[0] && v <= SPLIT_STORED_RANGE[1] ? v : SPLIT_DEFAULT;
}

/** The share for a pointer at `at` between `start` and `end` (edges on screen); null: ignore. */
export function dragRatio(at: number, start: number, end: number): number | null {
  const span = end - start;
  if (!(span >= DRAG_MIN_SPAN_PX)) return null;
  const r = (at - start) / span;
  return Math.max(SPLIT_DRAG_RANGE[0], Math.min(SPLIT_DRAG_RANGE[1], r));
}

/** The rows' measured heights; 0 where a row reports none. */
export interface RowHeights {
  inner: number;
  header: number;
  hud: number;
  split: number;
  chat: number;
  bottom: number;
}

/** The stage's and the message pane's heights, and the chat row's fixed height. */
export function columnHeights(
  rows: RowHeights,
  ratio: number,
): { stage: number; pane: number; chat: number } {
  const chat = Math.max(CHAT_MIN_PX, rows.chat || 0);
  const head = (rows.header || HEADER_FALLBACK_PX) + (rows.hud || 0);
  const split = rows.split || SPLIT_FALLBACK_PX;
  const available = Math.max(SHARED_MIN_PX, rows.inner - head - split - chat - (rows.bottom || 0));
  let stage = Math.max(STAGE_MIN_PX, Math.round(available * ratio));
  if (available - stage < PANE_MIN_PX) stage = available - PANE_MIN_PX;
  return { stage, pane: Math.max(PANE_MIN_PX, available - stage), chat };
}

/**
 * Wider than high: the stage stands beside the column. A tablet held sideways counts too: in the
 * upright column its stage is a strip across the whole width, and the camera, which shows 240
 * world pixels across, sees a band of 76 with the people's heads above it.
 */
export function isLandscape(w: number, h: number): boolean {
  return w > h;
}

/** The stage's width in landscape out of the width left beside the upright bar. */
export function wideStageWidth(available: number, ratio: number): number {
  let stage = Math.max(WIDE_STAGE_MIN_PX, Math.round(available * ratio));
  if (available - stage < WIDE_REST_MIN_PX) stage = Math.max(WIDE_STAGE_MIN_PX, available - WIDE_REST_MIN_PX);
  return stage;
}
