// @vitest-environment happy-dom
// Random records through the real chain (dispatcher, placement, menus, dialogs, HUD, panes and
// the list views bound to the game page's own markup): no module throws, every view shows as
// many rows as its list holds, and no server text turns into an element.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { handleRecord } from "./dispatcher";
import { allLists } from "./state";
import { bindListViews } from "./listview";
import { bindPanes } from "../screen/panes";
import { testGame } from "./testkit";
import { CharHpHtml } from "../combat/faces";

const page = readFileSync(resolve(__dirname, "../pages/game.html"), "utf8");
const bodyMarkup = page
  .slice(page.indexOf(">", page.indexOf("<body")) + 1, page.lastIndexOf("</body>"))
  .replace(/<script[^]*?<\/script>/g, "");

const TYPES = [
  10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 23, 24, 25, 27, 28, 29, 30, 31, 32, 33, 34, 37,
];
// The keys the handlings read, so that records meet each other often.
const KEYS = [
  ..."TEORFNIUAVSDBMLPaiuxlnmsce".split(""),
  ...["tea", "ap", "sta", "dis", "exe", "net", "poi", "idl", "fz", "I1", "E1", "hp", "ma", "mm"],
  ...["st", "name", "amount", "value", "good", "i0", "i1", "TA", "TB", "bk", "w", "v", "g", "f"],
];
const IDS = ["1000", "77", "5", "6", "7", "0", "-1", "99999999999999999999999", ""];
const MARKUP = "<img src=x onerror=alert(1)>";
const value = fc.oneof(
  fc.constantFrom(...IDS),
  fc.constantFrom("1", "0", "2", "昏迷不醒", "木箱", "尸体", "的战斗", "你加入观战。", "$HIR红$NOR", MARKUP),
  fc.string({ maxLength: 12 }),
);
const record = fc
  .tuple(fc.constantFrom(...TYPES), fc.array(fc.tuple(fc.constantFrom(...KEYS), value), { maxLength: 10 }))
  .map(([type, pairs]) => "&C=" + type + pairs.map(([k, v]) => "&" + k + "=" + v).join(""));

describe("dispatchRecord on the game page", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it("draws a fighter's row again for a blow only when his name or bar changes", () => {
    document.body.innerHTML = bodyMarkup;
    const game = testGame(1000n);
    bindListViews(game);
    const feed = (...texts: string[]): void => {
      for (const text of texts) handleRecord(game, text);
      game.frameService.flush();
    };
    const blow = (S: number, V = 40): string => "&C=22&M=一刀&A=1000&V=" + V + "&S=" + S + "&D=12";
    feed("&C=10&R=500&N=张三和土匪的战斗&F=1", "&C=11&E=500&T=40&tea=1", "&C=17&O=40&N=土匪", blow(80));
    const list = document.getElementById(game.list_team1.elementId)!;
    const bar = (): string | undefined =>
      list.querySelector<HTMLElement>('[data-id="40"] .char-hp-fill')?.style.width;
    expect(bar()).toBe("80%");
    const drawn = vi.spyOn(game.list_team1, "replace");
    feed(blow(80), blow(80));
    expect(drawn).not.toHaveBeenCalled();
    feed(blow(55));
    expect(bar()).toBe("55%");
    expect(drawn).toHaveBeenCalledTimes(1);
    feed("&C=23&T=40&sta=55&dis=昏迷不醒", blow(55));
    expect(list.querySelector('[data-id="40"] .name')!.textContent).toBe("土匪昏迷不醒");
  });

  it("keeps every view in step with its list and never makes markup of server text", () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 40 }), fc.boolean(), (texts, loggedIn) => {
        document.body.innerHTML = bodyMarkup;
        const game = testGame(loggedIn ? 1000n : 0n);
        bindPanes(game);
        bindListViews(game);
        expect(game.hereList.view).not.toBeNull();
        const inStep = (): void => {
          // The page shows the lists as they stand after the frame that draws them.
          game.frameService.flush();
          for (const list of allLists(game)) {
            expect(list.ids).toHaveLength(list.texts.length);
            const el = document.getElementById(list.elementId);
            if (el && list.view) {
              const shown = Array.from(el.children, (row) => (row as HTMLElement).dataset.id);
              expect([list.elementId, shown]).toEqual([list.elementId, list.ids.map(String)]);
            }
          }
          // Each person's health bar is the one he would be drawn with now: no blow left it stale.
          for (const list of [game.hereList, game.list_team1, game.list_watch]) {
            for (const row of document.getElementById(list.elementId)?.children ?? []) {
              const id = BigInt((row as HTMLElement).dataset.id ?? "0");
              const width = (bar: Element | null | undefined): string | null =>
                bar?.querySelector<HTMLElement>(".char-hp-fill")?.style.width ?? null;
              expect([id, width(row)]).toEqual([id, width(CharHpHtml(game, id))]);
            }
          }
        };
        // Records one frame each, and several in one frame.
        texts.forEach((text, i) => {
          handleRecord(game, text);
          if (i % 3 !== 1) inStep();
        });
        inStep();
        vi.advanceTimersByTime(1000);
        expect(document.querySelector("img[onerror]")).toBeNull();
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
