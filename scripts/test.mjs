// The whole test suite, layer by layer: types, lint, layer rules, app tests, service tests, browser
// scenarios. Stops at the first failing layer and prints what each layer ran.
import { spawnSync } from "node:child_process";

const layers = [
  ["types (app)", "npx", ["tsc", "--noEmit"]],
  ["types (service)", "npx", ["tsc", "--noEmit", "-p", "server"]],
  ["lint", "npx", ["eslint", "--max-warnings=0", "."]],
  ["layers", "npm", ["run", "--silent", "deps"]],
  ["app tests", "npx", ["jest", "--config", "jest.config.js", "--ci"]],
  ["service tests", "npm", ["run", "--silent", "test:server"]],
  ["soak and faults (short)", "node", ["--import", "tsx", "server/test/soak/soak.ts", "--short"]],
  ["browser tests", "node", ["scripts/e2e.mjs"]],
];

const results = [];
for (const [name, command, args] of layers) {
  console.log(`\n=== ${name}: ${command} ${args.join(" ")}`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: "inherit", env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  results.push(`${name}: ${run.status === 0 ? "passed" : "FAILED"} (${seconds} s)`);
  if (run.status !== 0) {
    console.log(`\n${results.join("\n")}`);
    process.exit(run.status ?? 1);
  }
}
console.log(`\n${results.join("\n")}`);
