// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rec, testGame, type TestGame } from "../world/testkit";
import { WorldObject } from "../world/objects";
import { attackOf } from "../world/environment";
import { FrameService } from "../platform/frames";
import { bindListViews } from "../world/listview";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { WEAPON_FX, weaponPlayMs } from "./looks";
import { bindFloats, FLOAT_GAP_MS, FLOAT_MS, MAX_FLOATS } from "./floats";
import {
  CharClearFloats,
  CharFaceHtml,
  CharHpHtml,
  CharPlayAction,
  CharPlayWeaponFx,
  CharShowFloat,
  playCombatFeel,
  WEAPON_RESTART_MS,
} from "./faces";

let game: TestGame;
/**
 * The one clock of these tests: performance.now and the scheduler both read it, and advance moves
 * it, so an effect's end can be worked out to the millisecond.
 */
let now = 0;
let frames: ((t: number) => void)[] = [];
/**
 * `due` is a time on the clock above, not a delay.
 */
let timers: Array<{ due: number; cb: () => void }> = [];
/** Display frames the page asked for. */
let asked = 0;

/** Runs the display frames of the next `ms` milliseconds, one every 16 ms, and the timers due. */
function advance(ms: number): void {
  const end = now + ms;
  while (now < end) {
    // The last turn is cut short to land on `end`: advance(100) runs six frames of 16 ms and one
    // of 4 ms, while advance(16) is exactly one frame.
    now = Math.min(end, now + 16);
    // Timers run before the frame callbacks, so a frame that a timer asks for still runs in this
    // turn. Taking the whole list out first lets timers not yet due be pushed back without the
    // loop meeting them again.
    for (const t of timers.splice(0)) {
      if (t.due <= now) t.cb();
      else timers.push(t);
    }
    // The list is emptied before the callbacks run: a frame requested from inside one waits for
    // the next turn, as it would in a browser.
    for (const cb of frames.splice(0)) cb(now);
  }
}

/**
 * Puts a person in the room only. He has no slot until a list gets his id, and effects pass over a
 * person who is in no list. `fields` comes last, so it can replace the default name.
 */
function fighter(id: bigint, fields: { [k: string]: string | number } = {}): WorldObject {
  const o = WorldObject.from(rec(17, { O: id, N: "人" + id, ...fields }));
  game.room.objects.push(o);
  return o;
}

const face = (id: bigint): HTMLElement => document.querySelector(`.char-face[data-face="${id}"]`)!;
/**
 * Looks in the first team's list alone. It queries anew on each call, since a redraw may put
 * another element in the slot's place.
 */
const slot = (id: bigint): HTMLElement => document.querySelector(`#listteam1 [data-id="${id}"]`)!;

beforeEach(() => {
  now = 0;
  frames = [];
  timers = [];
  asked = 0;
  vi.spyOn(performance, "now").mockImplementation(() => now);
  // A new body takes the slots, faces and labels of the test before with it.
  document.body.innerHTML = '<div id="listmap"></div><div id="listteam1"></div><div id="listwatch"></div>';
  // 1000 is the player's own id, which the bar and mirroring tests rely on.
  game = testGame(1000n);
  game.frameService = new FrameService({
    scheduler: {
      request: (cb) => {
        asked++;
        return frames.push(cb);
      },
      cancel: () => {},
      now: () => now,
      // Work meant for after the drawing runs at once, so one advance(16) covers both a frame and
      // the measuring that follows it.
      afterDraw: (cb) => cb(),
      later: (cb, ms) => {
        const t = { due: now + ms, cb };
        timers.push(t);
        // Cancelling finds the timer by object identity, so two timers with the same due time stay
        // apart.
        return () => void (timers = timers.filter((x) => x !== t));
      },
    },
  });
  // Set before any face is drawn: it gives faces their "fight" class, the idle loop its 175 ms
  // step, and slots their early measuring.
  game.inCombat = true;
  bindListViews(game);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The sound tests leave announcer settings in the store, which would otherwise carry over.
  localStorage.clear();
});

describe("faces and bars", () => {
  it("draws a fight as a badge, a thing as a badge, a person as his model's strip", () => {
    fighter(5n, { F: "1", N: "甲的战斗" });
    Object.assign(fighter(6n, { N: "木箱" }), { isItem: true });
    fighter(7n, { P: 47 }).status = 90;
    expect(CharFaceHtml(game, 5n, "")!.className).toBe("char-badge badge-fight");
    expect(CharFaceHtml(game, 5n, "")!.title).toBe("战斗");
    expect(CharFaceHtml(game, 6n, "")!.title).toBe("物品");
    const el = CharFaceHtml(game, 7n, "")!;
    expect(el.className).toBe("char-face fight");
    expect(el.querySelector<HTMLElement>(".char-sprite > .char-strip")!.style.backgroundImage).toContain(
      "GameData/Fight/laohu/fight-strip.png",
    );
    // Id 0 is answered before any person is looked up.
    expect(CharFaceHtml(game, 0n, "")).toBeNull();
  });

  it("gives a fainted person a face, not a thing badge", () => {
    // The object is marked as an item on purpose: the face code must ask about fainting before it
    // asks about items, or he would be drawn as a thing.
    Object.assign(fighter(8n, { N: "流氓" }), { isItem: true, dis: "昏迷不醒" });
    expect(CharFaceHtml(game, 8n, "")!.className).toBe("char-face fight pose-down");
  });

  it("bars others by their fight status, never the player", () => {
    fighter(7n, { P: 47 }).status = 15;
    Object.assign(game.player, { hp: 10, max_hp: 100 });
    const bar = CharHpHtml(game, 7n)!;
    const fill = bar.querySelector<HTMLElement>(".char-hp-fill")!;
    expect([fill.style.width, fill.style.backgroundColor]).toEqual(["15%", "#c02820"]);
    // The player has a known health of 10 in 100 and still gets no bar, because his id is ruled
    // out before any percentage is taken.
    expect(CharHpHtml(game, 1000n)).toBeNull();
    game.inCombat = false;
    expect(CharHpHtml(game, 7n)).toBeNull();
  });

  it("mirrors the enemy side's slots in a fight", () => {
    fighter(7n);
    game.list_team1.append("人7", 7n);
    game.hereList.append("我", 1000n);
    advance(16);
    expect(slot(7n).classList.contains("mirrored")).toBe(true);
    expect(document.querySelector('#listmap [data-id="1000"]')!.classList.contains("mirrored")).toBe(false);
  });
});

describe("the idle loop", () => {
  // An empty result means either step 0 or a loop that has ended, so the end of the loop needs the
  // isTimed check as well.
  const step = (): string => [...document.body.classList].filter((c) => c.startsWith("face-step-")).join();

  it("steps every face at once, faster in a fight, and stops when no face is shown", () => {
    fighter(7n).status = 80;
    game.list_team1.append("人7", 7n);
    advance(16);
    const at = (ms: number): string => {
      advance(ms);
      return step();
    };
    // 4 steps of 175 ms in a fight: the classes name steps 1 to 3, none for step 0
    const seen = new Set<string>();
    // Eight samples 175 ms apart cover the four steps twice. The clock starts at 16, so each
    // sample falls 16 ms into its step: 191 is in beat 1, 366 in beat 2.
    for (let i = 0; i < 8; i++) seen.add(at(175));
    expect([...seen].sort()).toEqual(["", "face-step-1", "face-step-2", "face-step-3"]);
    // A quiet fight asks for the frames of its 4 steps, not for all 44 display frames of 0.7 s.
    asked = 0;
    advance(700);
    expect(asked).toBe(4);
    game.list_team1.clear();
    // 400 ms is more than two steps: the next step finds no face, takes the class off the page and
    // books no further step.
    advance(400);
    expect(step()).toBe("");
    expect(game.frameService.isTimed("char-idle")).toBe(false);
    asked = 0;
    advance(1000);
    expect(asked).toBe(0);
  });
});

describe("effects of a blow", () => {
  // Person 7 goes to the team list and 8 to the list of those here, so both count as listed.
  // Nothing is drawn until a test runs its first frame.
  beforeEach(() => {
    fighter(7n).status = 80;
    fighter(8n).status = 60;
    game.list_team1.append("人7", 7n);
    game.hereList.append("人8", 8n);
  });

  it("plays the attack for 480 ms and the hit for 280 ms, through redraws of the row", () => {
    // Both start at 0, so the hit ends at 280 and the attack at 480. The turn flips from 0 to 1,
    // hence act-atk1 below.
    CharPlayAction(game, 8n, "atk");
    CharPlayAction(game, 7n, "hit");
    advance(16);
    expect(face(8n).classList.contains("act-atk1")).toBe(true);
    expect(face(7n).classList.contains("act-hit")).toBe(true);
    // a blow redraws the victim's row mid-effect: the effect stays on the new drawing
    game.list_team1.replace(7n, "人7 受伤");
    advance(16);
    expect(slot(7n).textContent).toBe("人7 受伤");
    expect(face(7n).classList.contains("act-hit")).toBe(true);
    // The clock goes from 32 to 312, past the hit's end at 280 but short of the attack's at 480.
    advance(280);
    expect(face(7n).classList.contains("act-hit")).toBe(false);
    expect(face(8n).classList.contains("act-atk1")).toBe(true);
    advance(200);
    expect(face(8n).className).toBe("char-face fight");
    // an attack while one still plays takes the other name, so the pose starts over
    CharPlayAction(game, 8n, "atk");
    advance(100);
    // The attack before began at 512 and it is now 612. Exactly 100 ms is no longer below
    // WEAPON_RESTART_MS, so this one starts over and flips the turn back to 0; a little sooner it
    // would have left the running attack alone.
    CharPlayAction(game, 8n, "atk");
    advance(16);
    expect(face(8n).className).toBe("char-face fight act-atk0");
  });

  it("asks for the frames where a blow's effects start and end, not for the frames between", () => {
    // Draws the slots first, so that their frames stay out of the count.
    advance(16);
    asked = 0;
    CharPlayAction(game, 8n, "atk");
    CharPlayAction(game, 7n, "hit");
    CharPlayWeaponFx(game, 7n, "SWORD");
    CharShowFloat(game, 7n, 36);
    advance(16);
    expect(document.querySelectorAll(".char-float")).toHaveLength(1);
    advance(1200);
    expect(face(7n).className).toBe("char-face fight");
    expect(document.querySelectorAll(".char-float")).toHaveLength(0);
    // The start, the four ends and the idle loop's seven steps: a dozen of the 76 display frames.
    expect(asked).toBeLessThanOrEqual(12);
  });

  it("lays the struck down on a dead blow; an attack gets him up", () => {
    CharPlayAction(game, 7n, "dead");
    advance(16);
    expect(face(7n).classList.contains("pose-down")).toBe(true);
    // A dead blow's pose ends at Infinity, which the clearing of due effects skips, so no wait
    // gets him up.
    advance(1000);
    expect(face(7n).classList.contains("pose-down")).toBe(true);
    // A hit gives the pose an end of its own only when it has a finite one; here Infinity stays,
    // and he remains down.
    CharPlayAction(game, 7n, "hit");
    advance(16);
    expect(face(7n).classList.contains("pose-down")).toBe(true);
    CharPlayAction(game, 7n, "atk");
    advance(16);
    expect(face(7n).classList.contains("pose-down")).toBe(false);
  });

  /** The weapon layer of 7's face, and the runs of its strip through the frames. */
  const weapon = () => {
    const layer = face(7n).querySelector<HTMLElement>(".char-wfx")!;
    const strip = layer.querySelector<HTMLElement>(".char-strip")!;
    return { layer, strip, runs: strip.getAnimations() };
  };

  it("lays one weapon flash over the face; a second replaces the first; it goes after play time + 40 ms", () => {
    CharPlayWeaponFx(game, 7n, "SWORD");
    advance(16);
    expect(weapon().layer.className).toBe("char-wfx on wfx-jian");
    // Only 16 ms after the first, but the restart limit holds back the same kind alone; another
    // kind takes over at once.
    CharPlayWeaponFx(game, 7n, "club");
    advance(16);
    expect(face(7n).querySelectorAll(".char-wfx.on")).toHaveLength(1);
    const { layer, strip, runs } = weapon();
    expect(layer.className).toBe("char-wfx on wfx-gun");
    expect(strip.style.backgroundImage).toContain("GameData/Fight/Magic/gun.png");
    // One run, of the new kind's frames: the sword's is gone.
    expect(runs).toHaveLength(1);
    // The fill was given when the run was created. The change of kind updates only duration and
    // easing, so it must still be there.
    expect(runs[0].effect!.getTiming()).toMatchObject({
      duration: weaponPlayMs("gun"),
      easing: "steps(24, jump-none)",
      fill: "forwards",
    });
    advance(768 + 40);
    // The layer itself stays in the face and loses its classes, so the test looks for "on" rather
    // than for the element.
    expect(face(7n).querySelector(".char-wfx.on")).toBeNull();
  });

  it("starts the same flash over only after a moment, on the run it has: a flood changes no class", () => {
    CharPlayWeaponFx(game, 7n, "sword");
    advance(16);
    const [run] = weapon().runs;
    // Moved by hand, so that a rewind can be told from a run that simply went on.
    run.currentTime = 90;
    CharPlayWeaponFx(game, 7n, "sword");
    advance(16);
    expect(Number(run.currentTime)).toBeGreaterThanOrEqual(90);
    advance(WEAPON_RESTART_MS);
    // The callback does nothing: takeRecords below reads the changes directly. Only the layer's
    // own attributes are watched, not the strip's.
    const classes = new MutationObserver(() => {});
    classes.observe(weapon().layer, { attributes: true });
    CharPlayWeaponFx(game, 7n, "sword");
    advance(16);
    expect(weapon().runs).toEqual([run]);
    // The run stood at 90 or more, so a value below 50 can come only from a rewind; the margin
    // allows for a run that has moved on since.
    expect(Number(run.currentTime)).toBeLessThan(50);
    expect(classes.takeRecords()).toEqual([]);
  });

  it.each(Object.entries(WEAPON_FX))("the stylesheet makes %s's strip %o frames wide", (kind, fx) => {
    const css = readFileSync(resolve(import.meta.dirname, "fight.css"), "utf8");
    // The frame count must be the first declaration of the kind's rule. Without a match the result
    // is NaN, which fails the comparison.
    const rule = new RegExp(`\\.char-wfx\\.wfx-${kind} \\{\\s*--wfx-frames: (\\d+);`);
    // The run slides the strip by frames - 1 widths, taken from WEAPON_FX, while the stylesheet
    // sizes the strip by its own count. If the two differ, the flash ends on the wrong frame.
    expect(Number(rule.exec(css)?.[1])).toBe(fx.frames);
  });

  it("floats the blow's points over the victim, brightens his slot, and ends both", () => {
    const att = attackOf(rec(22, { A: 8, V: 7, S: 50, D: 0, M: "人8一拳打向人7，造成了60点伤害！" }));
    playCombatFeel(game, att);
    advance(16);
    const label = document.querySelector<HTMLElement>("#charFloats .char-float")!;
    expect([label.textContent, label.className]).toEqual(["60", "char-float float-hit"]);
    expect(slot(7n).classList.contains("char-flash")).toBe(true);
    advance(180);
    expect(slot(7n).classList.contains("char-flash")).toBe(false);
    // The 180 ms already run are taken off, so 980 ms have passed since the frame that put the
    // label up.
    advance(980 - 180);
    expect(document.querySelectorAll("#charFloats .char-float")).toHaveLength(0);
  });

  // Returns a function, to stand in for an element's own getBoundingClientRect.
  const box = (left: number, top: number, width: number, height: number) => () =>
    ({
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      x: left,
      y: top,
      toJSON: () => 0,
    }) as DOMRect;

  it.each([
    ["a slot that shows", box(100, 200, 80, 44), box(0, 150, 390, 300), ["140px", "204px"]],
    ["a slot in a hidden list", box(0, 0, 0, 0), box(0, 0, 0, 0), ["80px", "120px"]],
    ["a slot scrolled out of its list's view", box(100, 500, 80, 44), box(0, 150, 390, 300), null],
  ])("places a label over %s, else at the fallback place, or none", (_, slotRect, listRect, at) => {
    // The slot must be drawn before its measuring can be replaced on the element.
    advance(16);
    slot(7n).getBoundingClientRect = slotRect;
    slot(7n).parentElement!.getBoundingClientRect = listRect;
    CharShowFloat(game, 7n, 12);
    advance(16);
    const label = document.querySelector<HTMLElement>("#charFloats .char-float");
    // Without a label the left side is null, which matches the third case: its slot starts at 500,
    // below the list's bottom edge at 150 + 300 = 450.
    expect(label && [label.style.left, label.style.top]).toEqual(at);
  });

  it("floats over a slot's old place once it is due again, and measures it after that frame is drawn", () => {
    const reads: string[] = [];
    const at = (left: number) => () => (reads.push("slot " + left), box(left, 200, 80, 44)());
    advance(16);
    slot(7n).getBoundingClientRect = at(100);
    const where = (): string[] =>
      [...document.querySelectorAll<HTMLElement>("#charFloats .char-float")].map((l) => l.style.left);
    CharShowFloat(game, 7n, 1);
    advance(16);
    expect([where(), reads]).toEqual([["140px"], ["slot 100"]]);
    slot(7n).getBoundingClientRect = at(200); // the slot moved meanwhile
    advance(500);
    reads.length = 0;
    const painted: string[] = [];
    // Moves whatever was read before this paint into `painted`; what is read later stays in
    // `reads`. That split shows on which side of the paint a measurement fell.
    game.frameService.paint("watch", () => painted.push(...reads.splice(0)));
    CharShowFloat(game, 7n, 2);
    advance(16);
    // the frame's labels went up without a read in between; the new place was read after it
    expect([where().at(-1), painted, reads]).toEqual(["140px", [], ["slot 200"]]);
    advance(FLOAT_GAP_MS);
    CharShowFloat(game, 7n, 3);
    advance(16);
    // 200 + 80 / 2: the place measured after the previous label's frame, not the one that label
    // used.
    expect(where().at(-1)).toBe("240px");
  });

  // In each case the slot moves from 100 to 200 unannounced. 240px means the change led to a new
  // measurement, 140px that the old place was kept.
  it.each<[string, () => void, string]>([
    ["a second without a label", () => advance(1000), "240px"],
    ["a turn of the screen", () => window.dispatchEvent(new Event("resize")), "240px"],
    [
      "a scroll of the people's lists",
      () => slot(7n).parentElement!.dispatchEvent(new Event("scroll")),
      "240px",
    ],
    [
      "a scroll of a pane, which moves no slot",
      () => document.getElementById("pane")!.dispatchEvent(new Event("scroll")),
      "140px",
    ],
  ])("after %s a label floats where its slot stands then", (_name, change, left) => {
    const screen = new AbortController();
    bindFloats(game, screen.signal);
    const people = document.createElement("section");
    people.className = "people";
    // Appending moves the existing list into the section, so the list view goes on drawing into
    // the same element. The pane stays outside it.
    people.append(document.getElementById("listteam1")!);
    const pane = document.createElement("div");
    pane.id = "pane";
    document.body.append(people, pane);
    advance(16);
    slot(7n).getBoundingClientRect = box(100, 200, 80, 44);
    CharShowFloat(game, 7n, 1);
    advance(16);
    slot(7n).getBoundingClientRect = box(200, 200, 80, 44);
    change();
    advance(FLOAT_GAP_MS);
    CharShowFloat(game, 7n, 2);
    advance(16);
    const labels = [...document.querySelectorAll<HTMLElement>("#charFloats .char-float")];
    expect(labels.at(-1)!.style.left).toBe(left);
    // The window outlives the test, unlike the body, so the signal has to end what was bound for
    // it.
    screen.abort();
  });

  it("measures a new slot once it is drawn: its first label reads no layout in its own frame", () => {
    const reads: string[] = [];
    // Replaced on the prototype, since the slot does not exist yet. A plain function is needed for
    // `this` to be the measured element.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      reads.push(this.dataset.id ?? this.id);
      return box(100, 200, 80, 44)();
    });
    fighter(9n).status = 50;
    game.list_team1.append("人9", 9n);
    advance(16);
    // No label was asked for yet: drawing a face in a fight is enough to have its slot measured.
    expect(reads).toContain("9");
    reads.length = 0;
    const inFrame: string[] = [];
    CharShowFloat(game, 9n, 12);
    game.frameService.paint("watch", () => inFrame.push(...reads.splice(0)));
    advance(16);
    expect(inFrame).toEqual([]);
    expect(document.querySelector<HTMLElement>("#charFloats .char-float")!.style.left).toBe("140px");
  });

  it("lets the labels of one frame rise in one group, which goes with its last label", () => {
    const groups = (): number[] =>
      [...document.querySelectorAll("#charFloats .char-float-group")].map((g) => g.childElementCount);
    CharShowFloat(game, 7n, 5);
    CharShowFloat(game, 8n, 6);
    advance(16);
    expect(groups()).toEqual([2]);
    advance(FLOAT_GAP_MS);
    CharShowFloat(game, 7n, 7);
    advance(16);
    expect(groups()).toEqual([2, 1]);
    // Brings the clock to FLOAT_MS after the first group went up; the second is younger by
    // FLOAT_GAP_MS and stays.
    advance(FLOAT_MS - FLOAT_GAP_MS);
    expect(groups()).toEqual([1]);
    // a screenful of labels drops the oldest first, and empty groups with them
    for (let i = 0; i < MAX_FLOATS; i++) CharShowFloat(game, BigInt(100 + i), i + 1);
    advance(16);
    expect(groups()).toEqual([MAX_FLOATS]);
  });

  it("floats one label per slot at a time, the newest value, and at most a screenful", () => {
    const labels = (): string[] =>
      [...document.querySelectorAll("#charFloats .char-float")].map((e) => e.textContent!);
    CharShowFloat(game, 7n, 5);
    // Same slot, same frame: the later value replaces the one still waiting.
    CharShowFloat(game, 7n, 6);
    advance(16);
    expect(labels()).toEqual(["6"]);
    // a blow soon after waits for the slot's turn, then shows
    CharShowFloat(game, 7n, 7);
    advance(48);
    expect(labels()).toEqual(["6"]);
    advance(FLOAT_GAP_MS);
    expect(labels()).toEqual(["6", "7"]);
    // Each label has an id of its own, so the limit per slot merges none and only the overall
    // limit can drop the ten oldest.
    for (let i = 0; i < MAX_FLOATS + 10; i++) CharShowFloat(game, BigInt(100 + i), i + 1);
    advance(16);
    expect(labels()).toHaveLength(MAX_FLOATS);
    expect(labels().at(-1)).toBe(String(MAX_FLOATS + 10));
    CharClearFloats(game);
    expect(labels()).toEqual([]);
  });

  it("does nothing for a person in no slot", () => {
    CharPlayAction(game, 99n, "atk");
    CharPlayWeaponFx(game, 99n, "sword");
    // The listing check comes before the effect record is created, so an unlisted id leaves
    // nothing behind to be ended later.
    expect(game.faceFx.size).toBe(0);
  });
});

describe("sounds of a blow", () => {
  // The hit sound needs a value above 0 and is silent only when both settings are "1". The level
  // sound ignores the settings and needs 1,000,000 or more.
  it.each([
    ["announcer on", "1", "1", "造成了60点伤害", [] as string[]],
    ["announcer off", "0", "1", "造成了60点伤害", ["hit"]],
    ["fight sounds off", "1", "0", "造成了60点伤害", ["hit"]],
    ["a dodge", "0", "0", "闪避", []],
    ["a blow of two million", "0", "1", "造成了2000000点伤害", ["hit", "level"]],
    ["two million, announcer on", "1", "1", "造成了2000000点伤害", ["level"]],
  ])("%s plays %j", (_, on, fight, text, sounds) => {
    localStorage.setItem("lumo-tts", on);
    localStorage.setItem("lumo-tts-fight", fight);
    const played: string[] = [];
    // Set anew for each case, since its functions write to that case's own `played`.
    (window as unknown as { LumoSfx: object }).LumoSfx = {
      hit: () => played.push("hit"),
      level: () => played.push("level"),
    };
    // No frame is run afterwards: the sounds play within the call, the hit before the level.
    playCombatFeel(game, attackOf(rec(22, { A: 8, V: 7, S: 50, D: 0, M: text })));
    expect(played).toEqual(sounds);
  });
});
