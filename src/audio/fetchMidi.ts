// Track files, fetched from the app's own files and kept per path for the screen's life. The
// callback always comes (with the bytes or with null): the music applies no other track while
// a fetch is in flight.
import { isCompleteMidi } from "./smf";

export type MidiDone = (bytes: ArrayBuffer | null) => void;
export type FetchMidi = (path: string, done: MidiDone) => void;

/** A fetcher over `fetch` with a per-path cache of whole files; a failure is not kept. */
export function createMidiFetcher(get: typeof fetch = (...a) => fetch(...a)): FetchMidi {
  const cache = new Map<string, ArrayBuffer>();
  return (path, done) => {
    const hit = cache.get(path);
    if (hit) {
      done(hit);
      return;
    }
    let called = false;
    const once = (bytes: ArrayBuffer | null): void => {
      if (called) return;
      called = true;
      try {
        done(bytes);
      } catch {}
    };
    try {
      get(path)
        .then((res) => (res.ok ? res.arrayBuffer() : null))
        .then(
          (buf) => {
            // A file the synthesizer could not finish reading counts as one that cannot be had.
            if (!buf || !isCompleteMidi(new Uint8Array(buf))) return once(null);
            cache.set(path, buf);
            once(buf);
          },
          () => once(null),
        );
    } catch {
      once(null);
    }
  };
}
