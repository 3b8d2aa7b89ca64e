// Reading a scene file: the shell's packaged files first (answered within the call), else an
// HTTP GET relative to the app's root. Either way `done` is called once, with "" for no file.
export function readText(rel: string, done: (text: string) => void): void {
  const scene = typeof window === "undefined" ? undefined : window.LumoScene;
  if (scene && typeof scene.readText === "function") {
    let text: unknown;
    let failed = false;
    try {
      text = scene.readText(rel);
    } catch {
      failed = true;
    }
    if (!failed) {
      done(typeof text === "string" ? text : "");
      return;
    }
  }
  readOverHttp(rel, done);
}

function readOverHttp(rel: string, done: (text: string) => void): void {
  if (typeof fetch !== "function") {
    done("");
    return;
  }
  fetch(rel)
    .then((res) => (res.status === 200 || res.status === 0 ? res.text() : ""))
    .catch(() => "")
    .then((text) => done(text));
}
