// The production form of the service: `npm run build --workspace server` compiles it (and
// the shared package) to JavaScript, and the package's start command runs it with plain node,
// no TypeScript loader, so a stray import of a TypeScript file fails here.
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { freePort } from "./soak/postgresCluster.ts";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const repoRoot = path.resolve(serverDir, "..");

describe("the compiled service", () => {
  it("builds, starts with plain node and answers", { timeout: 120_000 }, async () => {
    const build = spawnSync("npm", ["run", "--silent", "build", "--workspace", "server"], {
      cwd: repoRoot,
      encoding: "utf8",
    });
    assert.equal(build.status, 0, `${build.stdout}\n${build.stderr}`);

    // The start command as the package declares it, with this node in place of "node".
    const start = (JSON.parse(readFileSync(path.join(serverDir, "package.json"), "utf8")) as {
      scripts: { start: string };
    }).scripts.start.split(/\s+/);
    assert.equal(start[0], "node");
    assert.ok(!start.some((arg) => /^--(import|loader|require)|tsx/.test(arg)), start.join(" "));

    const dataDir = mkdtempSync(path.join(tmpdir(), "tavi-compiled-"));
    const port = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      PUSH_TRANSPORT: "log",
    };
    // Nothing of this runner's own loader reaches the child.
    delete env.NODE_OPTIONS;
    delete env.NODE_TEST_CONTEXT;
    const child = spawn(process.execPath, start.slice(1), { cwd: serverDir, env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    try {
      await new Promise<void>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString("utf8");
          // The start line is the logger's JSON, written once the port is open.
          if (output.includes('"msg":"service started"')) resolve();
        };
        child.stdout.on("data", read);
        child.stderr.on("data", read);
        void exited.then((code) => reject(new Error(`the service exited with ${code}:\n${output}`)));
      });
      const answer = await fetch(`http://127.0.0.1:${port}/time`);
      assert.equal(answer.status, 200);
      const body = (await answer.json()) as { now: string };
      assert.ok(Number.isFinite(Date.parse(body.now)), JSON.stringify(body));
      const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
      assert.deepEqual([ready.status, await ready.json()], [200, { status: "ready" }]);
    } finally {
      child.kill("SIGTERM");
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
