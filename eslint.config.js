/*
 * Builds the ESLint settings for the project and makes lint enforce the order of its source
 * folders. The general rule sets come first, then the project's own rule choices, then import bans
 * for groups of source files. Each ban is written as a short entry of files, forbidden import
 * patterns and a message, which folderRules turns into a full config object spread into the same
 * list. Type imports pass these bans, and consistent-type-imports makes them declare themselves,
 * so the two settings rely on each other.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

/**
 * Order matters: where two objects set the same rule for a file, the later options replace the
 * earlier ones, which is how allowEmptyCatch wins over the recommended no-empty. The first object
 * holds nothing but ignores, so it takes those folders out of linting altogether; with another key
 * beside it, the list would only narrow that one object.
 */
export default tseslint.config(
  { ignores: ["dist/**", "dist-*/**", "node_modules/**", "data/**", "test-results/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
      "no-empty": ["error", { allowEmptyCatch: true }],
      // A type-only import says so, so that it cannot tie modules together at run time.
      "@typescript-eslint/consistent-type-imports": [
        "error",
        { fixStyle: "inline-type-imports", disallowTypeAnnotations: false },
      ],
    },
  },
  // Which folders may call which, lowest first: platform <- session codec and shell <- world
  // model and rules <- views (lists and dialogs, screen, combat, worldmap, sceneview, audio) <-
  // pages. Type imports may cross any line: they tie nothing together at run time.
  ...folderRules([
    {
      files: ["src/platform/**/*.ts"],
      group: [
        "../session/**",
        "../world/**",
        "../screen/**",
        "../combat/**",
        "../login/**",
        "../worldmap/**",
        "../sceneview/**",
        "../audio/**",
        "../pages/**",
        "../state",
      ],
      message: "platform/ is the lowest layer: it calls no other folder.",
    },
    {
      files: [
        "src/session/codec.ts",
        "src/session/link.ts",
        "src/session/shell.ts",
        "src/world/objects.ts",
        "src/world/environment.ts",
        "src/world/player.ts",
        "src/world/skills.ts",
        "src/world/rules.ts",
        "src/world/placeOrder.ts",
        "src/world/lists.ts",
        "src/world/actionMenu.ts",
        "src/screen/markup.ts",
        "src/screen/routing.ts",
        "src/worldmap/graph.ts",
        "src/worldmap/state.ts",
        "src/worldmap/picture.ts",
        "src/sceneview/data.ts",
      ],
      group: [
        "**/dialogs/**",
        "**/screen/panes",
        "**/screen/chat",
        "**/screen/controls",
        "**/screen/settings",
        "**/world/menu",
        "**/world/dispatcher",
        "**/world/listview",
        "**/session/session",
        "../combat/**",
        "../audio/**",
        "../pages/**",
        "./dispatcher",
        "./menu",
        "./listview",
        "./panes",
        "./chat",
        "./controls",
      ],
      message: "the codec, the world model, the rules and the pure pieces call no view, dialog or session.",
    },
    {
      files: ["src/audio/**/*.ts"],
      group: [
        "../world/**",
        "../screen/**",
        "../combat/**",
        "../login/**",
        "../worldmap/**",
        "../sceneview/**",
        "../pages/**",
      ],
      message: "audio/ plays what it is told; the screens call it, not the other way round.",
    },
    {
      files: ["src/login/**/*.ts"],
      group: ["../world/**", "../combat/**", "../worldmap/**", "../sceneview/**", "../pages/**", "../state"],
      message: "the login screen knows nothing of the game screen's world.",
    },
    {
      files: ["src/world/**/*.ts", "src/screen/**/*.ts", "src/combat/**/*.ts", "src/session/**/*.ts"],
      group: ["**/worldmap/**", "**/sceneview/**", "**/pages/**", "**/login/**"],
      message:
        "the map and the scene watch the title and the lists; nothing below the pages calls them or a page.",
    },
    {
      files: ["src/worldmap/**/*.ts", "src/sceneview/**/*.ts"],
      group: ["**/world/dispatcher", "**/session/session", "**/pages/**", "**/login/**"],
      message: "the map and the scene read the screen; they do not drive the session or the dispatcher.",
    },
  ]),
);

/** One no-restricted-imports rule per entry; type imports are allowed across every line. */
function folderRules(entries) {
  return entries.map(({ files, group, message }) => ({
    files,
    ignores: ["**/*.test.ts", "**/testkit.ts", "**/*.mock.ts", "**/test-page.ts", "**/testPage.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        { patterns: [{ group, message, allowTypeImports: true }] },
      ],
    },
  }));
}
