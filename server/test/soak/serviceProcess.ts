// The reminder service as a real child process, so a fault can kill it outright (SIGKILL:
// no shutdown handler runs, open transactions die with the connection).
import { spawn, type ChildProcess } from "node:child_process";
import { createWriteStream, type WriteStream } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

/** Without `databaseUrl` the service keeps its embedded database under `dataDir`. */
export type ServiceOptions = {
  port: number;
  dataDir: string;
  databaseUrl: string | null;
  env?: Record<string, string>;
};

/** The service logs one JSON object per line; a request that ended in a 500 says so. */
function isFailedRequest(line: string): boolean {
  try {
    const { msg } = JSON.parse(line) as { msg?: unknown };
    return msg === "request failed" || msg === "request errored";
  } catch {
    return false;
  }
}

export class ServiceProcess {
  private child: ChildProcess | null = null;
  private readonly log: WriteStream;
  /** Log lines that report a failed request (a 500 answer). */
  failedRequests = 0;
  starts = 0;

  constructor(private readonly options: ServiceOptions) {
    this.log = createWriteStream(path.join(options.dataDir, "service.log"), { flags: "a" });
  }

  /** The service's data folder (its push log is there). */
  get dataDir(): string {
    return this.options.dataDir;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.options.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "server/src/main.ts")], {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(this.options.port),
        DATA_DIR: this.options.dataDir,
        DATABASE_URL: this.options.databaseUrl ?? "",
        PUSH_TRANSPORT: "log",
        ...this.options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    this.starts += 1;
    if (child.stdout) {
      createInterface({ input: child.stdout }).on("line", (line) => {
        this.log.write(`${line}\n`);
        if (isFailedRequest(line)) this.failedRequests += 1;
      });
    }
    child.stderr?.on("data", (chunk: Buffer) => this.log.write(chunk));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null)
        throw new Error(`the service exited with ${child.exitCode} (see service.log)`);
      try {
        const answer = await fetch(`${this.baseUrl}/readyz`, { signal: AbortSignal.timeout(1000) });
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error("the service did not start within 30 s");
  }

  /** Kills without warning and waits until the process is gone. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await gone;
    this.child = null;
  }

  get running(): boolean {
    return this.child !== null && this.child.exitCode === null;
  }

  async stop(): Promise<void> {
    await this.kill();
    await new Promise((resolve) => this.log.end(resolve));
  }
}
