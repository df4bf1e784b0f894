// For local development without configured keys: a random key generated once and kept in
// the data folder, so restarts keep accepting codes that were already sent.
import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

type Secrets = { otpHmacKey: string };

export async function loadLocalSecrets(dataDir: string): Promise<Secrets> {
  const file = path.join(dataDir, "secrets.json");
  try {
    const stored = JSON.parse(await readFile(file, "utf8")) as Partial<Secrets>;
    if (typeof stored.otpHmacKey === "string" && stored.otpHmacKey.length >= 32) return { otpHmacKey: stored.otpHmacKey };
  } catch {
    // Missing or unreadable: make a new one below.
  }
  const secrets = { otpHmacKey: randomBytes(32).toString("base64url") };
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, JSON.stringify(secrets), { mode: 0o600 });
  return secrets;
}
