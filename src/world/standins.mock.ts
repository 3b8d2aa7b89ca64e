// Imported first by the world's unit tests: the panes, menus, dialogs, HUD and fight
// presentation stand in (see neighbours.mock.ts), for every module the test loads after this.
import { vi } from "vitest";
import * as neighbours from "./neighbours.mock";

vi.doMock("../screen/panes", () => neighbours.panes());
vi.doMock("../combat/autolock", () => neighbours.autolock());
vi.doMock("./menu", async (real) => neighbours.menu(await real()));
vi.doMock("./hud", async (real) => neighbours.hud(await real()));
vi.doMock("./panels", async (real) => neighbours.panels(await real()));
vi.doMock("../combat/faces", async (real) => neighbours.faces(await real()));
vi.doMock("../combat/skillbar", async (real) => neighbours.skillbar(await real()));
