import { defineConfig } from "vitest/config";

// Unit tests: next to the code they test, Node by default; DOM modules opt into happy-dom
// with a `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "shell/**/*.test.ts", "demo/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
  },
});
