// A PostgreSQL server for the soak: the one named by SOAK_DATABASE_URL or DATABASE_URL, or a
// scratch cluster of our own in a temporary folder on a free loopback port, which can then
// also be restarted under load. initdb refuses root, so as root the tools run as "postgres".
// The server runs with fsync on, as in production, so a crash restart shows what survives.
import { execFile, execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const execFileAsync = promisify(execFile);

/** "fast" ends sessions cleanly; "immediate" stops as a crash would, recovering from the log on start. */
export type StopMode = "fast" | "immediate";

export type Cluster = {
  /** Server URL (its maintenance database); the soak creates a database of its own on it. */
  url: string;
  /**
   * Stops the server, leaves it down for `downMs`, starts it again. Null when it is not ours.
   * The tools run as child processes while the caller's clients go on sending requests.
   */
  restart: ((downMs: number, mode: StopMode) => Promise<void>) | null;
  stop: () => Promise<void>;
  origin: string;
};

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function postgresBin(): string | null {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, "bin", "initdb")))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? path.join(root, newest, "bin") : null;
}

/** Whether a server is named, or one can be started on this machine. */
export function postgresAvailable(): boolean {
  return Boolean(process.env.SOAK_DATABASE_URL || process.env.DATABASE_URL || postgresBin());
}

const isRoot = () => typeof process.getuid === "function" && process.getuid() === 0;

function command(bin: string, tool: string, args: string[]): [string, string[]] {
  const quoted = [path.join(bin, tool), ...args].map((part) => `'${part.replace(/'/g, "'\\''")}'`).join(" ");
  return isRoot() ? ["su", ["postgres", "-c", quoted]] : [path.join(bin, tool), args];
}

function run(bin: string, tool: string, args: string[]): void {
  const [file, argv] = command(bin, tool, args);
  execFileSync(file, argv, { stdio: "pipe" });
}

async function runBeside(bin: string, tool: string, args: string[]): Promise<void> {
  const [file, argv] = command(bin, tool, args);
  await execFileAsync(file, argv);
}

export async function openCluster(): Promise<Cluster | null> {
  const given = process.env.SOAK_DATABASE_URL || process.env.DATABASE_URL;
  if (given) return { url: given, restart: null, stop: async () => undefined, origin: "given server" };
  const bin = postgresBin();
  if (!bin) return null;
  const dir = mkdtempSync(path.join(tmpdir(), "tavi-soak-pg-"));
  if (isRoot()) chownSync(dir, uidOf("postgres"), gidOf("postgres"));
  const data = path.join(dir, "data");
  const port = await freePort();
  run(bin, "initdb", ["-D", data, "-A", "trust", "-U", "postgres", "--no-sync"]);
  const options = `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c max_connections=200`;
  const ctlArgs = (action: string[]) => ["-D", data, "-l", path.join(dir, "log"), "-w", ...action];
  const ctl = (action: string[]) => run(bin, "pg_ctl", ctlArgs(action));
  ctl(["-o", options, "start"]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    origin: `scratch cluster on port ${port}`,
    async restart(downMs, mode) {
      await runBeside(bin, "pg_ctl", ctlArgs(["-m", mode, "stop"]));
      await new Promise((resolve) => setTimeout(resolve, downMs));
      await runBeside(bin, "pg_ctl", ctlArgs(["-o", options, "start"]));
    },
    async stop() {
      try {
        ctl(["-m", "immediate", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function idOf(flag: "-u" | "-g", user: string): number {
  return Number(execFileSync("id", [flag, user], { encoding: "utf8" }).trim());
}
const uidOf = (user: string) => idOf("-u", user);
const gidOf = (user: string) => idOf("-g", user);
