// The parts of webaudio-tinysynth (a small General MIDI synthesizer, no sound bank) that the
// adapter in tinysynth.ts uses.
declare module "webaudio-tinysynth" {
  export default class WebAudioTinySynth {
    constructor(options?: { quality?: 0 | 1; useReverb?: 0 | 1; voices?: number });
    /** The master gain stage; setMasterVol writes its gain. */
    out?: GainNode;
    getAudioContext(): AudioContext | undefined;
    setMasterVol(volume: number): void;
    setReverbLev(level: number): void;
    setLoop(on: number): void;
    loadMIDI(data: ArrayBuffer): void;
    playMIDI(): void;
    stopMIDI(): void;
    locateMIDI(tick: number): void;
    getPlayStatus(): { play: number; maxTick: number; curTick: number };
    song?: unknown;
  }
}
