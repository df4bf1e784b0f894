// The Android project is generated from the app configuration the way a release build does
// it (offline, into scratch folders: once as a clone has it, once with the Firebase
// configuration given), and the generated manifest, resources and Gradle files are checked:
// alarms, notifications, pushes and sign-in silently degrade on a phone when a permission, a
// sound, an icon, a scheme or the Firebase file is missing from the build, so only the build
// itself can show they are there.
import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { PNG } from "pngjs";
import { colors } from "@/ui/tokens/colors";

const root = join(__dirname, "..", "..", "..");
const scratches: string[] = [];

// The shape Firebase's console hands out; the build only copies it and applies the plugin.
const GOOGLE_SERVICES = JSON.stringify({
  project_info: {
    project_number: "100000000001",
    project_id: "tavi-test",
    storage_bucket: "tavi-test.appspot.com",
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: "1:100000000001:android:0000000000000001",
        android_client_info: { package_name: "app.tavi.reminders" },
      },
      api_key: [{ current_key: "not-a-real-key" }],
    },
  ],
  configuration_version: "1",
});

async function prebuild(withFirebase: boolean): Promise<string> {
  const scratch = mkdtempSync(join(tmpdir(), "tavi-android-"));
  scratches.push(scratch);
  for (const file of ["app.config.ts", "package.json"]) cpSync(join(root, file), join(scratch, file));
  cpSync(join(root, "assets"), join(scratch, "assets"), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(scratch, "node_modules"), "dir");
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_GIT_STATUS: "1" };
  delete env.GOOGLE_SERVICES_FILE;
  if (withFirebase) {
    writeFileSync(join(scratch, "firebase-android.json"), GOOGLE_SERVICES);
    env.GOOGLE_SERVICES_FILE = "./firebase-android.json";
  }
  await promisify(execFile)(
    join(root, "node_modules", ".bin", "expo"),
    ["prebuild", "--platform", "android", "--no-install"],
    {
      cwd: scratch,
      env,
    },
  );
  return scratch;
}

let plain = "";
let firebase = "";

beforeAll(async () => {
  [plain, firebase] = await Promise.all([prebuild(false), prebuild(true)]);
}, 180_000);

afterAll(() => {
  for (const scratch of scratches) rmSync(scratch, { recursive: true, force: true });
});

const mainDir = (scratch = plain) => join(scratch, "android", "app", "src", "main");
const manifest = (scratch = plain) => readFileSync(join(mainDir(scratch), "AndroidManifest.xml"), "utf8");
const gradle = (scratch: string) =>
  readFileSync(join(scratch, "android", "build.gradle"), "utf8") +
  readFileSync(join(scratch, "android", "app", "build.gradle"), "utf8");

it.each([
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.SCHEDULE_EXACT_ALARM",
  "android.permission.USE_FULL_SCREEN_INTENT",
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "android.permission.VIBRATE",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
])("the manifest asks for %s", (permission) => {
  expect(manifest()).toContain(`<uses-permission android:name="${permission}"/>`);
});

it.each([
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.RECORD_AUDIO",
])("the release manifest keeps %s out, also where a library asks for it", (permission) => {
  const entries =
    manifest().match(new RegExp(`<uses-permission android:name="${permission}"[^>]*>`, "g")) ?? [];
  // An entry marked for removal strips the permission from every library's manifest at merge time.
  expect(entries).toEqual([`<uses-permission android:name="${permission}" tools:node="remove"/>`]);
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

it.each([
  ["mdpi", 24],
  ["hdpi", 36],
  ["xhdpi", 48],
  ["xxhdpi", 72],
  ["xxxhdpi", 96],
])("the notification icon at %s is %i px, white on transparent, with a drawing on it", (density, size) => {
  const icon = PNG.sync.read(
    readFileSync(join(mainDir(), "res", `drawable-${density}`, "notification_icon.png")),
  );
  expect([icon.width, icon.height]).toEqual([size, size]);
  let drawn = 0;
  let coloured = 0;
  for (let i = 0; i < icon.data.length; i += 4) {
    if (icon.data[i + 3] === 0) continue;
    drawn += 1;
    if (Math.min(icon.data[i], icon.data[i + 1], icon.data[i + 2]) < 250) coloured += 1;
  }
  // Android draws a small icon from its alpha alone: any colour shows as a white blot.
  expect(coloured).toBe(0);
  expect(drawn / (size * size)).toBeGreaterThan(0.1);
  expect(drawn / (size * size)).toBeLessThan(0.6);
});

it("posts pushed and local notifications with that icon, tinted in the kit's accent colour", () => {
  for (const prefix of ["com.google.firebase.messaging", "expo.modules.notifications"]) {
    expect(manifest()).toContain(
      `<meta-data android:name="${prefix}.default_notification_icon" android:resource="@drawable/notification_icon"/>`,
    );
    expect(manifest()).toContain(
      `<meta-data android:name="${prefix}.default_notification_color" android:resource="@color/notification_icon_color"/>`,
    );
  }
  const colours = readFileSync(join(mainDir(), "res", "values", "colors.xml"), "utf8");
  expect(colours).toContain(`<color name="notification_icon_color">${colors.accent}</color>`);
});

it.each(["tavi", "app.tavi.reminders"])("links with the scheme %s open the app from a browser", (scheme) => {
  // Google sign-in returns to app.tavi.reminders:/oauthredirect; without the scheme the
  // browser has nowhere to hand the answer.
  const filters = manifest().match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
  const viewers = filters.filter(
    (filter) =>
      filter.includes("android.intent.action.VIEW") && filter.includes("android.intent.category.BROWSABLE"),
  );
  expect(viewers.some((filter) => filter.includes(`<data android:scheme="${scheme}"/>`))).toBe(true);
});

// Without it Android lays every screen out left to right whatever the app asks for, and the
// restart after choosing Arabic would change nothing.
it("lets the app lay its screens out right to left", () => {
  expect(manifest()).toMatch(/<application [^>]*android:supportsRtl="true"/);
});

describe("the Firebase configuration", () => {
  it("is copied into the build and its Gradle plugin applied when GOOGLE_SERVICES_FILE names it", () => {
    expect(readFileSync(join(firebase, "android", "app", "google-services.json"), "utf8")).toBe(
      GOOGLE_SERVICES,
    );
    expect(gradle(firebase)).toMatch(/classpath\s+['"]com\.google\.gms:google-services:/);
    expect(gradle(firebase)).toMatch(/apply plugin:\s+['"]com\.google\.gms\.google-services['"]/);
  });

  it("is left out, and the build still generates, without the setting", () => {
    expect(existsSync(join(plain, "android", "app", "google-services.json"))).toBe(false);
    expect(gradle(plain)).not.toContain("com.google.gms.google-services");
    expect(existsSync(join(mainDir(), "AndroidManifest.xml"))).toBe(true);
  });
});

it("builds an APK a phone can install from the preview profile, and one for the store from production", () => {
  const eas = JSON.parse(readFileSync(join(root, "eas.json"), "utf8"));
  expect(Object.keys(eas.build).sort()).toEqual(["development", "preview", "production"]);
  expect(eas.build.preview.android.buildType).toBe("apk");
  expect(eas.build.development.android.buildType).toBe("apk");
  expect(eas.build.production.android.buildType).toBe("app-bundle");
});
