// Stand-ins for the world's neighbours (panes, menus, dialogs, HUD, fight presentation) in the
// world's unit tests: each records its calls and does nothing, while the rest of its module
// stays real. standins.mock.ts puts them all in place for a test that imports it first; one
// alone is used from a vi.mock factory:
//   vi.mock("../screen/panes", async () => (await import("./neighbours.mock")).panes());
import { vi } from "vitest";

type Module = { [name: string]: unknown };

export function panes(): Module {
  return {
    AddGeneralText: vi.fn(),
    AddFightText: vi.fn(),
    routeServerText: vi.fn(),
    SetMsgTab: vi.fn(),
    toast: vi.fn(),
    clearActivePane: vi.fn(),
  };
}

/**
 * The auto-lock stands in whole, without loading the real module: that one selects targets,
 * and loading it from inside its own mock would bind the world's modules to it instead.
 */
export function autolock(real: Module = {}): Module {
  return {
    ...real,
    tryAutoLock: vi.fn(),
    scheduleCombatAutoLock: vi.fn(),
    lockAfterBlow: vi.fn(),
    forgetFallen: vi.fn(),
    scheduleTryRejoinFight: vi.fn(),
    rememberCombatRoom: vi.fn(),
    rememberCombatTeam: vi.fn(),
    clearCombatMemory: vi.fn(),
  };
}

export function menu(real: Module): Module {
  return {
    ...real,
    build: vi.fn(),
    closeMenus: vi.fn(),
    isSubmenuShowing: () => false,
    serverMenuLine: vi.fn(),
  };
}

export function hud(real: Module): Module {
  return { ...real, updateHud: vi.fn() };
}

export function panels(real: Module): Module {
  return {
    ...real,
    renderPanel: vi.fn(),
    isDialogOpen: vi.fn(() => false),
  };
}

export function faces(real: Module): Module {
  return {
    ...real,
    rememberIcon: vi.fn(),
    CharFaceHtml: () => null,
    CharHpHtml: () => null,
    playCombatFeel: vi.fn(),
    CharPlayAction: vi.fn(),
    CharPlayWeaponFx: vi.fn(),
    CharClearFloats: vi.fn(),
  };
}

export function skillbar(real: Module): Module {
  return { ...real, renderCombatSkills: vi.fn(), hideSkillMore: vi.fn() };
}
