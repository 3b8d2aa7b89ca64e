// The one context menu, `actionMenu`: a title and entries (label, target, command), each with a
// uid so that a tap on a drawn entry finds it again. Plain data: the sheet draws it.
import type { LongID } from "../session/codec";
import { stripMenuCodes } from "../screen/markup";

/** The first entry ever made gets 1001. */
export const FIRST_UID = 1000;

export class ActionMenu {
  menuTitle = "未知目标";
  /** Labels with their colour codes. */
  labels: string[] = [];
  commands: string[] = [];
  targets: LongID[] = [];
  uids: number[] = [];
  nextUid = FIRST_UID;
  /** The last server menu is complete: its next line starts a new menu. */
  end = true;
  /** A sub-menu or a server menu is showing; a state record then does not rebuild the menu. */
  isSubmenu = false;
  /** Counts the resets: a drawn entry of an earlier generation is stale and runs nothing. */
  generation = 0;

  /** Empties the entries (the buttons drawn before go stale); the title stays. */
  reset(): void {
    this.labels = [];
    this.commands = [];
    this.targets = [];
    this.uids = [];
    this.generation++;
  }

  setTitle(text: string): void {
    this.menuTitle = stripMenuCodes(text);
  }

  addEntry(label: string, target: LongID, command: string): void {
    this.labels.push(label);
    this.commands.push(command);
    this.targets.push(target);
    this.uids.push(++this.nextUid);
  }

  count(): number {
    return this.labels.length;
  }

  indexOfUid(uid: number): number {
    return this.uids.indexOf(uid);
  }
}
