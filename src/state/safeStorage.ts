// Every value the app keeps on the phone goes through here. Storage is a convenience, never
// a reason to fail: a missing or broken facility behaves as an empty store that drops writes.
import AsyncStorage from "@react-native-async-storage/async-storage";

type Backend = Pick<typeof AsyncStorage, "getItem" | "setItem" | "removeItem">;

function backend(): Backend | null {
  // The native module can be absent (a build without it); the default export is then
  // present but its calls throw, which the wrappers below absorb as well.
  return (AsyncStorage as Backend | undefined) ?? null;
}

export const safeStorage = {
  async getItem(key: string): Promise<string | null> {
    try {
      const value = await backend()?.getItem(key);
      return typeof value === "string" ? value : null;
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      await backend()?.setItem(key, value);
    } catch {
      // dropped on purpose: see above
    }
  },
  async removeItem(key: string): Promise<void> {
    try {
      await backend()?.removeItem(key);
    } catch {
      // dropped on purpose: see above
    }
  },
};

/** Reads a stored JSON value; text that does not parse counts as absent. */
export async function readJson<T = unknown>(key: string): Promise<T | null> {
  const text = await safeStorage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown): Promise<void> {
  return safeStorage.setItem(key, JSON.stringify(value));
}
