import type { TranslateFn } from "@/i18n/translate";

// Quick choices for a one-time reminder, each named by its amount and unit ("2h" in English).
export const FIRE_PRESETS = [
  { key: "2m", ms: 120_000 },
  { key: "5m", ms: 300_000 },
  { key: "10m", ms: 600_000 },
  { key: "20m", ms: 1_200_000 },
  // One minute past the Emergency lead time, so Emergency can be picked from the menu.
  { key: "31m", ms: 1_860_000 },
  { key: "1h", ms: 3_600_000 },
  { key: "2h", ms: 7_200_000 },
  { key: "5h", ms: 18_000_000 },
  { key: "1d", ms: 86_400_000 },
  { key: "2d", ms: 172_800_000 },
  { key: "5d", ms: 432_000_000 },
  { key: "10d", ms: 864_000_000 },
  { key: "30d", ms: 2_592_000_000 },
] as const;

export type FirePresetKey = (typeof FIRE_PRESETS)[number]["key"];
export type FireChoice = FirePresetKey | "custom";

const UNIT_KEYS = { m: "compose_fireInMinutes", h: "compose_fireInHours", d: "compose_fireInDays" } as const;

/** A quick choice's label in the screen's language: "2h" in English, "2時間" in Japanese. */
export function firePresetLabel(t: TranslateFn, key: FirePresetKey): string {
  const unit = key.slice(-1) as keyof typeof UNIT_KEYS;
  return t(UNIT_KEYS[unit], { n: Number(key.slice(0, -1)) });
}

export const DEFAULT_FIRE_PRESET: FirePresetKey = "2h";

export function presetInterval(key: FirePresetKey): number {
  return FIRE_PRESETS.find((preset) => preset.key === key)?.ms ?? 0;
}

/** Emergency alarms need this much warning. */
export const EMERGENCY_LEAD_MS = 1_800_000;

export function isLeadTimeTooShort(fireDate: Date, now: number): boolean {
  return fireDate.getTime() - now < EMERGENCY_LEAD_MS;
}

/** The lead-time check against the clock as it reads at this very moment (each draw, each press). */
export function isLeadTimeTooShortNow(fireDate: Date): boolean {
  return isLeadTimeTooShort(fireDate, Date.now());
}
