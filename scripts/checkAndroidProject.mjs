// Generates the Android project offline in a scratch folder and checks what the phone build
// depends on: the permissions in the manifest and the channel sounds in res/raw.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(".");
/**
 * Prebuild writes its android folder here, so the working tree stays untouched.
 */
const scratch = mkdtempSync(join(tmpdir(), "tavi-android-"));
/**
 * Matched against top-level names only; a folder called dist deeper in the tree is still copied.
 */
const skip = new Set(["node_modules", "android", "ios", "dist", ".git", ".data", ".expo", "test-results"]);
for (const entry of readdirSync(root)) {
  if (skip.has(entry) || entry.startsWith("dist-")) continue;
  cpSync(join(root, entry), join(scratch, entry), { recursive: true });
}
// Linked, not copied: npx finds expo here without an install, and the cleanup removes the link,
// not the packages behind it.
symlinkSync(join(root, "node_modules"), join(scratch, "node_modules"));

const failures = [];
try {
  const run = spawnSync("npx", ["expo", "prebuild", "--platform", "android", "--no-install"], {
    cwd: scratch,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    encoding: "utf8",
  });
  // Status is null when npx could not start or was killed by a signal, so that counts as a failure
  // too.
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    failures.push("expo prebuild failed");
  } else {
    const manifest = readFileSync(join(scratch, "android/app/src/main/AndroidManifest.xml"), "utf8");
    for (const permission of [
      "POST_NOTIFICATIONS",
      "SCHEDULE_EXACT_ALARM",
      "USE_FULL_SCREEN_INTENT",
      "ACCESS_FINE_LOCATION",
      "RECEIVE_BOOT_COMPLETED",
    ]) {
      if (!manifest.includes(`android.permission.${permission}`)) failures.push(`manifest lacks ${permission}`);
    }
    // The lookahead stays within one tag because [^>]* stops at its end: RECORD_AUDIO"
    // tools:node="remove" /> passes, while RECORD_AUDIO" /> is reported. The remove marker has to
    // come after the name.
    if (/android\.permission\.RECORD_AUDIO"(?![^>]*tools:node="remove")/.test(manifest)) {
      failures.push("manifest asks for the microphone");
    }
    const raw = readdirSync(join(scratch, "android/app/src/main/res/raw"));
    for (const sound of ["strong_alert.wav", "emergency_alert.wav"]) {
      if (!raw.includes(sound)) failures.push(`res/raw lacks ${sound}`);
    }
  }
} finally {
  // Process.exit would skip this block, so the exit on failure waits until after it. A throw
  // above, such as a missing res/raw folder, still cleans up first.
  rmSync(scratch, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`android project: ${failures.join("; ")}`);
  console.log("0 passed, 1 failed");
  process.exit(1);
}
console.log("android project: generated offline; permissions and channel sounds present");
console.log("1 passed, 0 failed");
