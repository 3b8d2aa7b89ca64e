// The guide map dialog: one picture per area from the guide-image server (the shell host that
// serves the page), falling back to the overall map "map" when an area has none.
import type { Game } from "../../state";
import { byId, openDialog } from "./dom";

export const MAP_DIALOG_ID = "mapDlg";
export const MAP_TITLE_ID = "mapTitle";
export const MAP_IMAGE_ID = "mapImage";
export const OVERALL_MAP = "map";
export const GUIDE_MAP_BUTTON_ID = "btnGuideMap";
/** Folder of the area pictures under the guide-image server: "新手指南/map/". */
const MAP_PATH = "/%E6%96%B0%E6%89%8B%E6%8C%87%E5%8D%97/map/";

function guideBase(): string {
  return typeof location !== "undefined" && location.origin && location.origin !== "null"
    ? location.origin
    : "";
}

/** The picture address of an area; the area is percent-encoded, so it stays one path segment. */
export function guideMapUrl(area: string): string {
  return guideBase() + MAP_PATH + encodeURIComponent(area) + ".png";
}

/** The area of a room's internal name ("I"): its first two characters, with three exceptions. */
export function areaOfRoom(internal: string): string {
  const chars = [...internal];
  const two = chars.slice(0, 2).join("");
  if (two === "华山" && chars[2] === "峰") return "华山峰";
  if (two === "关外" && chars.slice(2, 4).join("") === "宁远") return "关外宁远";
  if (two === "大理") return "大理郊外";
  return two;
}

export function refresh_map(game: Game, area: string): void {
  game.currentMap = area;
  const title = byId(MAP_TITLE_ID);
  if (title) title.textContent = area + "地图";
  const img = byId(MAP_IMAGE_ID);
  if (img instanceof HTMLImageElement) {
    img.onerror = () => {
      // Without an area picture the overall map is shown; its own failure stops there.
      if (game.currentMap !== OVERALL_MAP) refresh_map(game, OVERALL_MAP);
    };
    img.alt = area + "地图";
    img.src = guideMapUrl(area);
  }
}

/** Opens the map of the current room's area; nothing while no room is known. */
export function openGuideMap(game: Game): void {
  const record = game.room.record;
  if (!record) return;
  const area = areaOfRoom(record.get("I"));
  if (area !== game.currentMap) refresh_map(game, area);
  openDialog(MAP_DIALOG_ID);
}

/**
 * The header's 图 is offered in a peace room whose area is known, so the player finds the guide
 * maps at all; in a fight, or before any room, it stays hidden.
 */
export function offerGuideMap(game: Game): void {
  const button = byId(GUIDE_MAP_BUTTON_ID);
  if (!button) return;
  const record = game.room.record;
  button.hidden = game.inCombat || !record || areaOfRoom(record.get("I")) === "";
}

/** The title's "总地图". */
export function showOverallMap(game: Game): void {
  if (game.currentMap !== OVERALL_MAP) refresh_map(game, OVERALL_MAP);
}
