import { defineConfig } from "vite";
import { resolve } from "node:path";

// The shell stand-in's page half, built as one classic script that the pages load before
// their own code; it installs LumoNative only where no native shell did.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, process.env.SORVATH_DIST ?? "dist"),
    emptyOutDir: false,
    target: "es2022",
    lib: {
      entry: resolve(import.meta.dirname, "shell/bridge/bridge.ts"),
      name: "LumoBridge",
      formats: ["iife"],
      fileName: () => "bridge.js",
    },
  },
});
