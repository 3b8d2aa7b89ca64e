// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { bindDialogFocus } from "./dialogfocus";

/**
 * The observer hears of a changed `hidden` only after the assignment, and focusInto waits in a
 * further microtask; one timer turn lets both finish before a check.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe("dialog focus", () => {
  it("moves into a dialog as it is shown and back to where it was as it hides", async () => {
    document.body.innerHTML = `
      <button id="opener">开</button>
      <div id="dlg" role="dialog" aria-label="行囊" hidden><span>空</span><button id="close">关闭</button></div>
      <div id="bare" role="dialog" aria-label="提示" hidden><p>无按钮</p></div>`;
    const controller = new AbortController();
    bindDialogFocus(document.body, controller.signal);
    const opener = document.getElementById("opener")!;
    // What has focus as the dialog shows is recorded as the place to return to.
    opener.focus();

    document.getElementById("dlg")!.hidden = false;
    await settle();
    expect(document.activeElement?.id).toBe("close");
    document.getElementById("dlg")!.hidden = true;
    await settle();
    expect(document.activeElement).toBe(opener);

    // With nothing to press, the dialog itself takes the focus.
    document.getElementById("bare")!.hidden = false;
    await settle();
    expect(document.activeElement?.id).toBe("bare");

    // Abort comes before both changes, so the disconnected observer sees neither and "close" gets
    // no focus.
    controller.abort();
    document.getElementById("bare")!.hidden = true;
    document.getElementById("dlg")!.hidden = false;
    await settle();
    expect(document.activeElement?.id).not.toBe("close");
  });

  it("keeps Tab inside the top modal dialog: round from the last to the first, and back in from outside", async () => {
    document.body.innerHTML = `
      <button id="behind">后</button>
      <div id="dlg" role="dialog" aria-modal="true" aria-label="交易" hidden>
        <button id="a">关闭</button><button id="gone" hidden>隐</button><input id="b"><button id="c">下一页</button>
      </div>`;
    const controller = new AbortController();
    bindDialogFocus(document.body, controller.signal);
    document.getElementById("dlg")!.hidden = false;
    await settle();
    // A dispatched Tab moves no focus by itself, so defaultPrevented tells whether keepTabInside
    // took the step; without `cancelable` it would stay false.
    const tab = (shiftKey = false): string | undefined => {
      const ev = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(ev);
      return ev.defaultPrevented ? document.activeElement?.id : "(the browser's own step)";
    };
    document.getElementById("c")!.focus();
    // The controls are a, b, c, as the hidden "gone" is left out: Tab on c wraps to a, and
    // Shift+Tab on a wraps to c.
    expect(tab()).toBe("a");
    expect(tab(true)).toBe("c");
    document.getElementById("b")!.focus();
    expect(tab()).toBe("(the browser's own step)");
    document.getElementById("behind")!.focus();
    // Focus outside the dialog counts as past its end: Tab enters at the first control.
    expect(tab()).toBe("a");
    // closed, the page's own order holds again
    document.getElementById("dlg")!.hidden = true;
    await settle();
    document.getElementById("behind")!.focus();
    expect(tab()).toBe("(the browser's own step)");
    // The keydown listener sits on the document, which outlives this markup, so abort has to
    // remove it.
    controller.abort();
  });
});
