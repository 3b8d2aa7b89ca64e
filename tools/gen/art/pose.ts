// What a figure is doing in one 32x32 frame: the generators ask for a pose, the painters of
// people and beasts read it.

/** Which way the figure looks: from behind, to the right, from the front. Left is right mirrored. */
export type View = "back" | "side" | "front";

export interface Pose {
  view: View;
  /** Upper body moved down by this many pixels (breath, crouch, stride). */
  bob: number;
  eyesClosed: boolean;
  legs: "stand" | "walk" | "stance" | "seated";
  /** Walk phase 0..3 (front and back views); in the side view the feet below say it all. */
  phase: number;
  /** Side view: the near and far foot, pixels ahead of the centre line. */
  near: number;
  far: number;
  /** Side view: the upper body's lean forward in pixels (negative leans back). */
  lean: number;
  /** Side view: the near and far hand, relative to the shoulder. */
  hand: readonly [number, number];
  farHand: readonly [number, number];
  /** Side view: where the held weapon points (x, y), or null when it is put away. */
  weaponDir: readonly [number, number] | null;
}

export const STAND: Pose = {
  view: "front",
  bob: 0,
  eyesClosed: false,
  legs: "stand",
  phase: 0,
  near: 1,
  far: -1,
  lean: 0,
  hand: [1, 7],
  farHand: [-1, 7],
  weaponDir: null,
};

/** The idle loop: still, breath in, still, a blink. */
export function idlePose(view: View, frame: number): Pose {
  return { ...STAND, view, bob: frame === 1 ? 1 : 0, eyesClosed: frame === 3 };
}

const WALK_NEAR = [3, 0, -3, 0];
const WALK_BOB = [0, -1, 0, -1];

/** One step of the four-step walk. */
export function walkPose(view: View, frame: number): Pose {
  const f = frame & 3;
  const n = WALK_NEAR[f]!;
  return {
    ...STAND,
    view,
    legs: "walk",
    phase: f,
    bob: WALK_BOB[f]!,
    near: n,
    far: -n,
    hand: [-n + 1, 7],
    farHand: [n - 1, 7],
  };
}

const FIGHT_BOB = [1, 1, 2, 2];

/** The fight stance loop, facing right: feet apart, weapon up. */
export function fightPose(frame: number): Pose {
  const b = FIGHT_BOB[frame & 3]!;
  return {
    ...STAND,
    view: "side",
    legs: "stance",
    bob: b,
    near: 5,
    far: -4,
    hand: [5, 3 - (frame & 1)],
    farHand: [3, 4],
    weaponDir: [1, -1.1],
  };
}

/** The four steps of a blow: wind up, strike, follow through, recover. */
export function attackPose(frame: number): Pose {
  const base = fightPose(0);
  switch (frame & 3) {
    case 0:
      return { ...base, bob: 1, lean: -1, near: 4, hand: [-3, -3], farHand: [2, 5], weaponDir: [-0.5, -1] };
    case 1:
      return {
        ...base,
        bob: 2,
        lean: 2,
        near: 8,
        far: -5,
        hand: [8, 2],
        farHand: [-3, 5],
        weaponDir: [1, -0.05],
      };
    case 2:
      return {
        ...base,
        bob: 2,
        lean: 2,
        near: 8,
        far: -5,
        hand: [7, 6],
        farHand: [-3, 4],
        weaponDir: [1, 0.8],
      };
    default:
      return { ...base, bob: 1, lean: 1, near: 6, hand: [5, 5], farHand: [2, 4], weaponDir: [1, -0.5] };
  }
}

export const SEATED: Pose = { ...STAND, legs: "seated", eyesClosed: true };

/** The pose drawn and then laid down for sleeping and down frames. */
export const LYING: Pose = { ...STAND, view: "side", eyesClosed: true, hand: [1, 8], farHand: [0, 8] };
