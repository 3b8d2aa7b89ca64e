// The run-time import graph of the client: which modules load which (type-only imports left
// out, as they vanish in the build). A circle of modules that load each other is allowed only
// where the game ties them on purpose; a new circle, or a module that joins one, fails here.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = resolve(import.meta.dirname);

/**
 * The circles made on purpose. The session hands records to the dispatcher, which asks the
 * session for a location and a recovery. The action knot: the menu runs commands that choose
 * targets and channels, and the chat and the command tables open the menu. Everything else that
 * aims or redraws on a new target (the quick-cast bar, the auto-lock, the rows) hangs below it.
 */
const ALLOWED: readonly (readonly string[])[] = [
  ["session/session.ts", "world/dispatcher.ts"],
  ["screen/chat.ts", "screen/commandTables.ts", "world/commands.ts", "world/menu.ts", "world/targeting.ts"],
];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (
      /\.ts$/.test(name) &&
      !/\.(test|mock)\.ts$/.test(name) &&
      !/testkit|test-page|testPage/.test(name)
    )
      out.push(path);
  }
  return out;
}

/** The modules a file loads at run time: value imports and re-exports of relative paths. */
export function runtimeImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, false);
  const out: string[] = [];
  for (const st of source.statements) {
    let spec: ts.Expression | undefined;
    if (ts.isImportDeclaration(st)) {
      const clause = st.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
      spec = st.moduleSpecifier;
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && !st.isTypeOnly) {
      spec = st.moduleSpecifier;
    }
    if (spec && ts.isStringLiteral(spec) && spec.text.startsWith(".")) out.push(spec.text);
  }
  return out;
}

function resolveImport(from: string, spec: string, known: Set<string>): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, base + ".ts", join(base, "index.ts")])
    if (known.has(candidate)) return candidate;
  return null;
}

/** Strongly connected groups of more than one module (Tarjan). */
export function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return out;
}

describe("the import graph", () => {
  it("reads type-only imports as no tie and finds circles", () => {
    expect(
      runtimeImports(
        "a.ts",
        'import type { A } from "./a";\nimport { type B } from "./b";\nimport { c, type D } from "./c";\nexport { e } from "./e";\nexport type { F } from "./f";',
      ),
    ).toEqual(["./c", "./e"]);
    const graph = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a", "d"]],
      ["d", []],
    ]);
    expect(circles(graph)).toEqual([["a", "b", "c"]]);
  });

  it("has no circle of modules beyond those tied on purpose", () => {
    const files = sourceFiles(SRC);
    const known = new Set(files);
    const graph = new Map<string, string[]>();
    for (const file of files) {
      const targets = runtimeImports(file, readFileSync(file, "utf8"))
        .map((spec) => resolveImport(file, spec, known))
        .filter((t): t is string => t !== null);
      graph.set(file, targets);
    }
    const found = circles(graph).map((group) => group.map((f) => relative(SRC, f)));
    const outside = found.filter(
      (group) => !ALLOWED.some((allowed) => group.every((f) => allowed.includes(f))),
    );
    expect(outside).toEqual([]);
  });
});
