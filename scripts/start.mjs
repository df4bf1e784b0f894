// `npm start`: the reference reminder service and the app's web build, side by side.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

const webPort = process.env.WEB_PORT ?? "8081";
const apiPort = process.env.PORT ?? "8787";
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${apiPort}`;
const children = [];

function run(name, command, args, env) {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // Either child ending takes the other down and ends this process. The code is null after a
  // signal, which exits as 0.
  child.on("exit", (code) => {
    console.log(`${name} stopped (${code ?? "signal"})`);
    for (const other of children) if (other !== child) other.kill("SIGTERM");
    process.exit(code ?? 0);
  });
  children.push(child);
}

if (existsSync("server/src/main.ts")) {
  run("reminder service", "npx", ["tsx", "server/src/main.ts"], { PORT: apiPort });
  console.log(`Reminder service: ${apiUrl}`);
}
run("web app", "npx", ["expo", "start", "--web", "--port", webPort], {
  EXPO_OFFLINE: "1",
  CI: "1",
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
});
console.log(`Tavi web app: http://localhost:${webPort} (open it in a browser once the bundle is built)`);

// These handlers replace Node's default exit on a signal, so this process lives on until a child's
// exit handler ends it.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill("SIGTERM");
  });
}
