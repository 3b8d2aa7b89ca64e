// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { closeTopLayer, ownsEnter, type EscapeLayer } from "./keys";

describe("Enter on a focused control", () => {
  // The bare `<input>` matches no `input[type=...]` selector, since those read the written
  // attribute and not the default type; it therefore falls to the screen like a text field.
  it.each([
    ['<button type="button">状</button>', true],
    ['<input type="checkbox">', false],
    ["<select><option>1</option></select>", true],
    ['<div role="button" tabindex="0">菜单</div>', true],
    ["<textarea></textarea>", true],
    ['<input type="text">', false],
    ["<input>", false],
    ['<input type="password">', false],
    ["<div></div>", false],
  ])("%s keeps it for itself: %s", (html, want) => {
    const host = document.createElement("div");
    host.innerHTML = html;
    expect(ownsEnter(host.firstElementChild)).toBe(want);
  });

  it("a target that is no element is the screen's", () => {
    expect(ownsEnter(null)).toBe(false);
    // `document` is an event target without `matches`, so the typeof check must answer false
    // before the call could throw.
    expect(ownsEnter(document)).toBe(false);
  });
});

describe("Escape", () => {
  it("closes the first shown layer only, and says when none was", () => {
    const closed: string[] = [];
    const layer = (name: string, shown: boolean): EscapeLayer => ({
      shown: () => shown,
      close: () => void closed.push(name),
    });
    // The hidden map is skipped, the sheet closes and the loop returns, leaving the dialog below
    // for the next Escape.
    expect(closeTopLayer([layer("map", false), layer("sheet", true), layer("dialog", true)])).toBe(true);
    expect(closed).toEqual(["sheet"]);
    expect(closeTopLayer([layer("map", false)])).toBe(false);
  });
});
