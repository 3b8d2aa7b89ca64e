import { defineConfig } from "vite";
import { resolve } from "node:path";

// The client's two pages: the login screen at "/" and the game screen at "/game.html".
export default defineConfig({
  root: resolve(import.meta.dirname, "src/pages"),
  base: "./",
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, process.env.SORVATH_DIST ?? "dist"),
    emptyOutDir: true,
    target: "es2022",
    // SORVATH_MINIFY=0 keeps the names readable, for a profile.
    minify: process.env.SORVATH_MINIFY !== "0",
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "src/pages/index.html"),
        game: resolve(import.meta.dirname, "src/pages/game.html"),
      },
    },
  },
});
