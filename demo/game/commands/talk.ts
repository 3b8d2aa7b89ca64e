// Asking people: the menu of a person and the answers to a word.
import { rec } from "../wire";
import { type Ctx, type Handler, say, personHere } from "./context";

function ask(c: Ctx): void {
  const q = personHere(c, c.target);
  if (!q || q === c.p) {
    say(c, "你要问谁？");
    return;
  }
  const m = q.def?.menu;
  const link = c.p.link;
  if (!link) return;
  const title = q.name;
  if (!m) {
    // A person without a menu gets one line of text and the closing "e" record. Offers from an
    // earlier menu stay valid, as the set is cleared only below.
    link.send([rec(27, { n: title, m: q.name + "看了你一眼，没有说话。" }), rec(27, { e: 1 })]);
    return;
  }
  // Trips offered by an earlier menu lapse here, before the new entries are read.
  link.transAllowed.clear();
  const out = [rec(27, { n: m.title || title, m: m.text })];
  for (const e of m.entries) {
    // An entry whose command is "$0trans 12" makes room 12 reachable through trans; other commands
    // add nothing.
    const t = /^\$0trans (\d+)$/.exec(e.command);
    if (t) link.transAllowed.add(Number(t[1]));
    out.push(rec(27, { s: e.label, c: e.command }));
  }
  out.push(rec(27, { e: 1 }));
  link.send(out);
}

function talk(c: Ctx): void {
  const q = personHere(c, c.target);
  const word = c.rest.trim();
  // The word must equal an answer's key exactly, apart from spaces around it.
  const answer = q?.def?.answers?.[word];
  say(c, answer ?? (q ? q.name + "摇了摇头，说道：这个我可不知道。" : "你要和谁说话？"));
}

// This family's entries of the verb table.
export const verbs: { [verb: string]: Handler } = {
  ask,
  talk,
};
