// SIGTERM on the real service process: it stops accepting connections at once, answers the
// request it is in the middle of, closes its workers and database, and exits 0.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { after, describe, it } from "node:test";
import { openTestDatabase } from "./helpers.ts";

/**
 * Two levels up from server/test. The process is started there, and the path of its entry point is
 * built from it.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Bounds both the wait for refused connections and the wait for the exit.
 */
const LIMIT_MS = 20_000;

/**
 * A started service with its log lines so far, in the order written. The array keeps growing while
 * the process runs.
 */
type Running = {
  child: ChildProcess;
  address: URL;
  lines: Record<string, unknown>[];
  next: (msg: string) => Promise<void>;
};

/**
 * Starts the service and returns once it has logged its start. Port 0 lets the system pick a free
 * port, so the address has to be read from that line. Standard output is parsed as the log; errors
 * go to the test's own output.
 */
async function startProcess(databaseUrl: string | null, dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "server/src/main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? "",
      PUSH_TRANSPORT: "log",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines: Record<string, unknown>[] = [];
  const waiting = new Map<string, () => void>();
  createInterface({ input: child.stdout! }).on("line", (text) => {
    // Every line on standard output has to be JSON; a plain one would throw here.
    const line = JSON.parse(text) as Record<string, unknown>;
    // Stored before the waiter is woken, so that whoever waited finds the line in the list.
    lines.push(line);
    waiting.get(String(line.msg))?.();
  });
  /** Resolves when a line with this message has been written (or already was). */
  const next = (msg: string) =>
    lines.some((line) => line.msg === msg)
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          // There is one waiter per message, so a second wait for the same one would replace the
          // first. If the process exits early the wait fails and does not hang; once the message
          // has come, that rejection has no effect.
          waiting.set(msg, resolve);
          child.once("exit", (code) => reject(new Error(`exited with ${code} before "${msg}"`)));
        });
  await next("service started");
  const started = lines.find((line) => line.msg === "service started");
  return { child, address: new URL(String(started?.address)), lines, next };
}

/**
 * Resolves true only for ECONNREFUSED. Any other error counts as not refused, so the caller tries
 * again.
 */
function connectionRefused(address: URL): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(Number(address.port), address.hostname);
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code === "ECONNREFUSED"));
  });
}

/**
 * Polls, because the port may close a moment after the log line is written.
 */
async function untilRefused(address: URL): Promise<void> {
  const deadline = Date.now() + LIMIT_MS;
  while (!(await connectionRefused(address))) {
    if (Date.now() > deadline) throw new Error("still accepting connections");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const dataDir = await mkdtemp(path.join(tmpdir(), "tavi-shutdown-"));
const database = await openTestDatabase();
after(async () => {
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
});

describe("graceful shutdown", () => {
  it("on SIGTERM refuses new connections, answers the request in flight and exits 0", async () => {
    const service = await startProcess(database.url, dataDir);
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) =>
      service.child.once("exit", (code) => resolve(code)),
    );
    const body = JSON.stringify({ email: "shutdown@example.com" });
    // Expect: 100-continue makes the service say it has the request before the body is sent,
    // so the request is in flight at the service when the signal arrives.
    const request = http.request(new URL("/auth/otp", service.address), {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "content-length": Buffer.byteLength(body),
        expect: "100-continue",
      },
    });
    const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
      request.once("response", (response) => {
        let text = "";
        response.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
        response.once("end", () => resolve({ status: response.statusCode ?? 0, text }));
      });
      request.once("error", reject);
    });
    // Node sends the headers at once when Expect is set, so this resolves without any of the body
    // written.
    await new Promise((resolve) => request.once("continue", resolve));

    service.child.kill("SIGTERM");
    await service.next("shutting down");
    await untilRefused(service.address);
    assert.equal(service.child.exitCode, null, "still running while a request is in flight");

    // Sends the body that was announced by its length, which lets the service finish the request.
    request.end(body);
    const answer = await answered;
    assert.equal(answer.status, 200, answer.text);
    assert.equal(typeof JSON.parse(answer.text).otpId, "string");

    // If the service hangs, the kill makes it exit with code null, so the check below fails and
    // the test does not wait forever.
    const limit = setTimeout(() => service.child.kill("SIGKILL"), LIMIT_MS);
    const code = await exited;
    clearTimeout(limit);
    assert.equal(code, 0);
    const messages = service.lines.map((line) => line.msg);
    // A missing "request completed" gives -1 and fails too.
    assert.ok(messages.indexOf("request completed") > messages.indexOf("shutting down"));
    assert.equal(messages.at(-1), "stopped");
  });
});
