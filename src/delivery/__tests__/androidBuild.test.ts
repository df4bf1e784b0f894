// The Android project is generated from the app configuration the way a release build does
// it (offline, into a scratch folder), and the generated manifest and resources are checked:
// alarms and notifications silently degrade on a phone when a permission or a sound is
// missing from the build, so only the build itself can show they are there.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = join(__dirname, "..", "..", "..");
let scratch = "";

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "tavi-android-"));
  for (const file of ["app.config.ts", "package.json"]) cpSync(join(root, file), join(scratch, file));
  cpSync(join(root, "assets"), join(scratch, "assets"), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(scratch, "node_modules"), "dir");
  execFileSync(
    join(root, "node_modules", ".bin", "expo"),
    ["prebuild", "--platform", "android", "--no-install"],
    {
      cwd: scratch,
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_GIT_STATUS: "1" },
      stdio: "pipe",
    },
  );
}, 180_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const mainDir = () => join(scratch, "android", "app", "src", "main");

it.each([
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.SCHEDULE_EXACT_ALARM",
  "android.permission.USE_FULL_SCREEN_INTENT",
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "android.permission.VIBRATE",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
])("the manifest asks for %s", (permission) => {
  const manifest = readFileSync(join(mainDir(), "AndroidManifest.xml"), "utf8");
  expect(manifest).toContain(`<uses-permission android:name="${permission}"/>`);
});

it.each(["strong_alert.wav", "emergency_alert.wav"])("the build carries the channel sound %s", (sound) => {
  const built = join(mainDir(), "res", "raw", sound);
  expect(existsSync(built)).toBe(true);
  const bytes = readFileSync(built);
  expect(bytes.equals(readFileSync(join(root, "assets", "sounds", sound)))).toBe(true);
  // a playable PCM WAV with some sound in it
  expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
  expect(bytes.toString("ascii", 8, 12)).toBe("WAVE");
  expect(bytes.readUInt16LE(20)).toBe(1);
  expect(bytes.readUInt32LE(40)).toBeGreaterThan(8000);
});
