// A scratch PostgreSQL cluster for one run, as CI starts one: owned by the postgres user
// (initdb refuses root), on a free loopback port, removed at the end. Null when there are no
// PostgreSQL binaries or no way to run them as that user; the service figure then uses PGlite.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

function pgBin() {
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(base, versions[versions.length - 1], "bin") : null;
}

function postgresUid() {
  try {
    return Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
  } catch {
    return null;
  }
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/** { url, stop } or null. */
export async function startScratchPostgres() {
  const bin = pgBin();
  const uid = postgresUid();
  if (!bin || uid === null || process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), "tavi-bench-pg-"));
  chownSync(dir, uid, uid);
  const port = await freePort();
  const asPostgres = (command) =>
    execFileSync("su", ["postgres", "-c", command], { stdio: ["ignore", "ignore", "inherit"] });
  asPostgres(`${bin}/initdb -D ${dir}/data -A trust -U postgres`);
  asPostgres(
    `${bin}/pg_ctl -D ${dir}/data -l ${dir}/log -w -o '-k ${dir} -p ${port} -c listen_addresses=127.0.0.1' start`,
  );
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        asPostgres(`${bin}/pg_ctl -D ${dir}/data -m fast stop`);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
