// Test fixture: the game page's body (without its scripts) in the test's document, so the
// sheet, dialogs and lists exist under their real ids.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const PAGE = resolve(import.meta.dirname, "../../pages/game.html");

export function loadGamePage(): void {
  const html = readFileSync(PAGE, "utf8");
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
}
