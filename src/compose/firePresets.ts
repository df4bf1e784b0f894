// Quick choices for a one-time reminder; each label is its key in every language.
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
