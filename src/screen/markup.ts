// The "$" colour codes found in all server text, and their turning into coloured runs.
// Pure string work: the input is escaped first, so the only markup in the output is ours.

export const COLOR_CODES: { readonly [code: string]: string } = {
  $GND: "#000000",
  $BLK: "#505050",
  $RED: "#A00000",
  $GRN: "#00D200",
  $YEL: "#DCB450",
  $BLU: "#0000A0",
  $MAG: "#B400B4",
  $CYN: "#00A0A0",
  $WHT: "#B4B4B4",
  $HIR: "#FF0000",
  $HIG: "#00FF00",
  $HIY: "#FFFF00",
  $HIB: "#0000FF",
  $HIM: "#FF00FF",
  $HIC: "#00FFFF",
  $HIW: "#FFFFFF",
  $COM: "#00A000",
  $CLA: "#00ffff",
  $CLB: "#8cd6ef",
  $CLC: "#39b5ef",
  $CLD: "#7788ff",
  $CLE: "#007bde",
  $CLF: "#104ade",
  $CLG: "#ddaaff",
  $CLH: "#df009f",
  $CLI: "#ff6600",
  $CLR: "#ff6666",
  $XXA: "colorful_1",
  $XXB: "colorful_2",
  $XXC: "colorful_3",
  $XXD: "colorful_4",
  $XXX: "colorful_x",
};

/** The colour every line starts in, and what "$COM" names. */
export const DEFAULT_COLOR = "#00A000";
const RANDOM_COLOR = "colorful_x";

const HEX_COLOR = /^#[0-9A-Fa-f]{3}(?:[0-9A-Fa-f]{3})?$/;
/** A code: "$" and three capitals or three hex digits, then optionally a "#" background code. */
const CODE = /\$([A-Z]{3}|[0-9A-F]{3})(?:#([A-Z]{3}|[0-9A-F]{3}))?/g;
/** Any "$" + three capitals: removed from the copy of a line that routing rules test. */
const STRIP_CODE = /\$[A-Z]{3}/g;

function randomChannel(): string {
  return Math.floor(Math.random() * 255)
    .toString(16)
    .padStart(2, "0");
}

/** The value of one code: a colour, an effect name, or for unknown codes "#" + its three characters. */
export function getColor(code: string): string {
  const value = COLOR_CODES[code];
  if (value === RANDOM_COLOR) return "#" + randomChannel() + randomChannel() + randomChannel();
  if (value !== undefined) return value;
  return "#" + code.slice(1);
}

export function isEffect(value: string): boolean {
  return value.startsWith("colorful_");
}

/** The text with its colour codes removed, as the routing tests see it: "$" + three capitals. */
export function stripCodes(text: string): string {
  return text.replace(STRIP_CODE, "");
}

/** A code as menu titles, menu entries and list rows drop it: "$" + three capitals, with the
 * "#" + three capitals of a background right after it. */
export const MENU_CODE = /\$([A-Z]{3})(?:#([A-Z]{3}))?/g;

/** The text as a menu shows it: every code and its background code removed. */
export function stripMenuCodes(text: string): string {
  return text.replace(MENU_CODE, "");
}

/**
 * Escapes a line so that it shows literally: quotes, blanks (as non-breaking, to keep runs of
 * blanks), "<" and ">" become their displayed characters and a newline a line break. "&" is left
 * as it is, so an entity in the text shows as the character it names; no tag can come of it.
 */
export function escapeLine(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    switch (c) {
      case '"':
        out += "&quot;";
        break;
      case " ":
        out += "&nbsp;";
        break;
      case "<":
        out += "&lt;";
        break;
      case ">":
        out += "&gt;";
        break;
      case "\n":
        out += "<br>";
        break;
      case "\r":
        break;
      default:
        out += c;
    }
  }
  return out;
}

function runOpen(fg: string, bg: string | null): string {
  let cls = "r";
  let style = "";
  if (isEffect(fg)) cls += " " + fg;
  else if (HEX_COLOR.test(fg)) style += "color:" + fg + ";";
  if (bg !== null && !isEffect(bg) && HEX_COLOR.test(bg)) style += "background-color:" + bg + ";";
  return '<span class="' + cls + '"' + (style ? ' style="' + style + '"' : "") + ">";
}

export interface MarkupResult {
  html: string;
  /** Number of coloured runs in the html: one plus one per code. */
  runs: number;
}

/** Turns colour codes of (already escaped) text into coloured runs, counting them. */
export function markupRuns(escaped: string): MarkupResult {
  let html = runOpen(DEFAULT_COLOR, null);
  let runs = 1;
  let last = 0;
  // The colour set by the previous code, and the one before it: "$COM" steps back one change.
  let previous: string | null = null;
  let beforePrevious: string | null = null;
  CODE.lastIndex = 0;
  for (let m = CODE.exec(escaped); m !== null; m = CODE.exec(escaped)) {
    html += escaped.slice(last, m.index) + "</span>";
    let fg = getColor("$" + m[1]);
    if (fg === DEFAULT_COLOR) fg = beforePrevious ?? DEFAULT_COLOR;
    beforePrevious = previous;
    previous = fg;
    const bg = m[2] === undefined ? null : getColor("$" + m[2]);
    html += runOpen(fg, bg);
    runs++;
    last = m.index + m[0].length;
  }
  html += escaped.slice(last) + "</span>";
  return { html, runs };
}

export function markupToHtml(escaped: string): string {
  return markupRuns(escaped).html;
}
