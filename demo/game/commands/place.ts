// Looking around and moving: rooms, exits and the boat.
import { type Ctx, type Handler, say, needPeace, personHere } from "./context";
import { amountName } from "./inventory";

/**
 * A target of 0n means the room itself. Other targets are tried as a person here, then a thing,
 * then a fight in this room; a target that fits none of them, null included, ends at the closing
 * question.
 */
function look(c: Ctx): void {
  const w = c.w;
  if (c.target === 0n) {
    const r = w.room(c.p.roomId);
    if (!r) return;
    // Fighters and slain NPCs waiting to respawn keep their place in the room's list, so they are
    // filtered out here along with the looker.
    const people = r.people.filter((q) => q !== c.p && !q.fight && !q.respawnAt).map((q) => q.name);
    const lines = [
      "$HIW" + r.def.title,
      "$COM" + r.def.desc,
      "这里明显的出口有：" + r.def.exits.join("、") + "。",
    ];
    if (people.length) lines.push("这里有：" + people.join("、") + "。");
    say(c, lines.join("\n"));
    return;
  }
  const q = personHere(c, c.target);
  if (q) {
    const hp = q.hp * 100 >= q.maxHp * 80 ? "看起来气血充盈。" : "似乎受了些伤。";
    say(
      c,
      (q.title ? q.title + " " : "") +
        q.name +
        "：" +
        (q.def?.desc ?? "一位江湖中人。") +
        (q === c.p ? "" : hp),
    );
    return;
  }
  const t = c.target === null ? null : c.w.thing(c.target);
  // A thing can be looked at when carried, lying in this room, or held by something that lies in
  // this room. Holders are LongIDs or room ids in one bigint field, hence the BigInt conversion.
  if (
    t &&
    (t.holder === c.p.lid ||
      t.holder === BigInt(c.p.roomId) ||
      c.w.thing(t.holder)?.holder === BigInt(c.p.roomId))
  ) {
    let text = t.def.desc;
    if (t.def.container) {
      const inside = w.contents(t).map((x) => amountName(x));
      text += t.open
        ? inside.length
          ? "里面有：" + inside.join("、") + "。"
          : "里面空空的。"
        : "盖子关着。";
    }
    say(c, t.name + "：" + text);
    return;
  }
  const f = c.target === null ? null : c.w.fight(c.target);
  if (f && f.roomId === c.p.roomId) {
    say(c, "这里正在进行" + f.name + "。");
    return;
  }
  say(c, "你要看什么？");
}

function go(c: Ctx): void {
  if (!needPeace(c)) return;
  const r = c.w.room(c.p.roomId);
  const exit = c.rest.replace(/\s+/g, "").replace(/^出路/, "");
  if (!r || !exit) {
    say(c, "你要往哪里走？");
    return;
  }
  if (!r.def.exits.includes(exit)) {
    say(c, "这个方向没有出路。");
    return;
  }
  // The assertion relies on each exit name in a room definition also being the title of a room.
  const to = c.w.byTitle.get(exit)!;
  c.w.move(c.p, to.def.id, c.p.name + "往" + exit + "离开了。");
}

function trans(c: Ctx): void {
  if (!needPeace(c)) return;
  const id = Number(c.targetText);
  const link = c.p.link;
  // Only rooms offered by the last menu count; ask in talk.ts fills this set.
  if (!link || !Number.isInteger(id) || !link.transAllowed.has(id) || !c.w.room(id)) {
    say(c, "你没法去那里。");
    return;
  }
  // The offer is good for one trip, so the next one needs a new menu.
  link.transAllowed.clear();
  say(c, "你登上船，一路顺风顺水。");
  c.w.move(c.p, id, c.p.name + "坐船走了。");
}

function loc(c: Ctx): void {
  c.p.link?.send(c.w.locate(c.p));
}

// This family's entries of the verb table.
export const verbs: { [verb: string]: Handler } = {
  look,
  go,
  trans,
  loc,
};
