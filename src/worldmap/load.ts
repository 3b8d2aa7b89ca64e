// Loading the room graph once per screen (the shell's scene reader first, then the app's own
// files), and the current room as the title names it.
import type { Game } from "../state";
import { sceneReadText } from "../session/shell";
import {
  emptyGraph,
  graphFromJson,
  parseGraph,
  resolveRoom,
  ROOM_GRAPH_PATH,
  titleToRoomName,
  type RoomGraph,
} from "./graph";

/** The graph from the shell's text, or null when the text is empty or no JSON (then HTTP). */
function fromShellText(text: string): RoomGraph | null {
  if (text === "") return null;
  try {
    return graphFromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

async function fetchGraph(): Promise<RoomGraph> {
  try {
    const res = await fetch(ROOM_GRAPH_PATH);
    return res.ok ? parseGraph(await res.text()) : emptyGraph();
  } catch {
    return emptyGraph();
  }
}

/**
 * Hands the graph to `done`: at once when it is loaded or the shell delivered it, later when it
 * had to be fetched. A failed load leaves the empty graph, and nothing is loaded again. Calls
 * made while a fetch is under way wait for that one fetch.
 */
export function readGraph(game: Game, done: (g: RoomGraph) => void): void {
  if (game.roomGraph) {
    done(game.roomGraph);
    return;
  }
  if (game.graphWaiters) {
    game.graphWaiters.push(done);
    return;
  }
  const fromShell = fromShellText(sceneReadText(ROOM_GRAPH_PATH));
  if (fromShell) {
    game.roomGraph = fromShell;
    done(fromShell);
    return;
  }
  game.graphWaiters = [done];
  void fetchGraph().then((g) => {
    game.roomGraph = g;
    const waiters = game.graphWaiters ?? [];
    game.graphWaiters = null;
    for (const w of waiters) {
      try {
        w(g);
      } catch {
        // one caller's failure does not keep the graph from the others
      }
    }
  });
}

/** The room title line as a room name (see `titleToRoomName`). */
export function roomTitle(game: Game): string {
  return titleToRoomName(game.screenTitle);
}

/** The graph room the title stands for; "" while the graph or the room is unknown. */
export function currentRoom(game: Game): string {
  return game.roomGraph ? resolveRoom(game.roomGraph, roomTitle(game)) : "";
}
