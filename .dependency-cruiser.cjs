// The layers of the code base, held by a tool instead of by convention. Run by `npm test`
// (`npm run deps`); a violation names the rule, the importing module and the imported one.
//
// The browser build resolves `x.web.ts` before `x.ts`, so that is the resolution checked
// here; the phone's own files (`x.ts` beside an `x.web.ts`) are reached on Android only and
// are left out of the reachability rule rather than reported as unused, and what they import
// counts as reached.
const fs = require("node:fs");
const path = require("node:path");

function phoneVariants(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...phoneVariants(full));
    const web = /^(.*)\.web\.(tsx?)$/.exec(entry.name);
    if (!web) continue;
    for (const ext of ["ts", "tsx"]) {
      const sibling = path.join(dir, `${web[1]}.${ext}`);
      if (fs.existsSync(sibling)) found.push(sibling.split(path.sep).join("/"));
    }
  }
  return found;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const testCode = "(/__tests__/|\\.test\\.tsx?$|^src/test/)";
const features =
  "^src/(account|app|circle|compose|delivery|emergency|history|invite|login|onboarding|reminders|shell|state|today)/";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "A cycle makes load order matter and hides which module owns what.",
      severity: "error",
      from: {},
      // A type-only import is erased before the program runs (and the browser's `x.web.ts`
      // often takes its types from the phone's `x.ts`), so only runtime edges make a cycle.
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "kit-imports-no-feature",
      comment: "The kit draws; it knows no screen, no server state and no delivery.",
      severity: "error",
      from: { path: "^src/ui/", pathNot: testCode },
      to: { path: [features, "^src/service/"] },
    },
    {
      name: "client-imports-nothing-above-it",
      comment: "The service client knows only itself and the config; the state layer registers what it needs.",
      severity: "error",
      from: { path: "^src/service/", pathNot: testCode },
      to: { path: "^src/", pathNot: "^src/(service/|config\\.ts$)" },
    },
    {
      name: "service-never-imports-the-app",
      comment: "The reminder service is deployed alone; what both sides share lives in the shared package.",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^(src/|index\\.ts$|e2e/)" },
    },
    {
      name: "shared-vocabulary-stands-alone",
      comment: "The vocabulary both sides share depends on neither of them.",
      severity: "error",
      from: { path: "^packages/shared/" },
      to: { path: "^(src/|server/|index\\.ts$)" },
    },
    {
      name: "app-never-imports-the-service",
      severity: "error",
      from: { path: "^(src/|index\\.ts$)" },
      to: { path: "^server/" },
    },
    {
      name: "no-unused-modules",
      comment: "A module no screen, start-up path or test reaches is dead code.",
      severity: "error",
      from: { path: ["^(index\\.ts$|src/app/)", ...phoneVariants("src").map((file) => `^${escape(file)}$`)] },
      to: {
        path: "^src/",
        pathNot: [testCode, "^src/app/", "\\.d\\.ts$", ...phoneVariants("src").map((file) => `^${escape(file)}$`)],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|dist-[^/]*|\\.expo|docs)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".web.tsx", ".web.ts", ".tsx", ".ts", ".web.js", ".js", ".mjs", ".cjs", ".json"],
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
