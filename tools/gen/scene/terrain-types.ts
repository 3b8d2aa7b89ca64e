// The terrain types the demo rooms use: id, look and the picture's layout. Ids with a fixed
// number of cells per row (2 or 4) get pictures wider than that, with edge cells beside them
// that no tile shows; the others hold exactly their cells.

export type Pattern =
  | "grass"
  | "water"
  | "cobbles"
  | "dirt"
  | "planks"
  | "flags"
  | "snow"
  | "sand"
  | "rows"
  | "field"
  | "bricks"
  | "rock"
  | "wall"
  | "citywall"
  | "carpet"
  | "straw"
  | "ice"
  | "bridge"
  | "cliff"
  | "fill";

export interface TerrainType {
  id: number;
  pattern: Pattern;
  base: string;
  /** Cells per row that tiles address, and the picture's columns and rows of 16-px cells. */
  perRow: number;
  cols: number;
  rows: number;
}

const t = (
  id: number,
  pattern: Pattern,
  base: string,
  perRow: number,
  cols: number,
  rows: number,
): TerrainType => ({
  id,
  pattern,
  base,
  perRow,
  cols,
  rows,
});

export const T = {
  GRASS: 134,
  WATER: 47,
  SHALLOW: 48,
  RIVER: 49,
  POND: 109,
  FILL: 88,
  FILL2: 148,
  ROAD: 63,
  DIRT: 64,
  WOOD: 65,
  STONE: 66,
  SNOW: 67,
  SAND: 68,
  TEA: 72,
  FIELD: 73,
  PAVING: 74,
  ROCKY: 75,
  WALL: 78,
  CITYWALL: 79,
  CARPET: 89,
  STRAW: 90,
  ICE: 91,
  BRIDGE: 94,
  CLIFF: 104,
} as const;

export const TERRAIN_TYPES: readonly TerrainType[] = [
  t(T.GRASS, "grass", "#5f9a40", 4, 4, 1),
  t(T.WATER, "water", "#2f6f9e", 4, 4, 2),
  t(T.SHALLOW, "water", "#4a8fb5", 4, 4, 2),
  t(T.RIVER, "water", "#3a7da8", 4, 4, 1),
  t(T.POND, "water", "#356f86", 4, 4, 1),
  t(T.FILL, "fill", "#ff00ff", 4, 4, 1),
  t(T.FILL2, "fill", "#ff00ff", 1, 1, 1),
  t(T.ROAD, "cobbles", "#8a8378", 4, 6, 2),
  t(T.DIRT, "dirt", "#9a7b52", 4, 6, 2),
  t(T.WOOD, "planks", "#8a5a32", 4, 6, 2),
  t(T.STONE, "flags", "#9c968a", 4, 6, 2),
  t(T.SNOW, "snow", "#e8eef4", 4, 6, 2),
  t(T.SAND, "sand", "#d6c08a", 4, 6, 2),
  t(T.TEA, "rows", "#4e8a38", 2, 3, 2),
  t(T.FIELD, "field", "#8f7a3e", 2, 3, 2),
  t(T.PAVING, "bricks", "#a88c6a", 4, 6, 2),
  t(T.ROCKY, "rock", "#7d776c", 4, 6, 2),
  t(T.WALL, "wall", "#c9b48e", 4, 6, 2),
  t(T.CITYWALL, "citywall", "#6f6a62", 4, 6, 2),
  t(T.CARPET, "carpet", "#8e2a24", 4, 6, 2),
  t(T.STRAW, "straw", "#c4a35a", 4, 6, 2),
  t(T.ICE, "ice", "#bcd9ea", 4, 6, 2),
  t(T.BRIDGE, "bridge", "#7a5230", 4, 6, 2),
  t(T.CLIFF, "cliff", "#5e5850", 4, 6, 2),
];

/** How many cells a tile of this type may pick from. */
export function cellCount(id: number): number {
  const tt = TERRAIN_TYPES.find((x) => x.id === id);
  return tt ? tt.perRow * tt.rows : 1;
}
