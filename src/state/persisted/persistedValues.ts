// The one way to read and write the values described in the persisted schema. A value that
// is missing, does not parse or does not fit its shape reads as its stand-in; other values
// are not touched by it.
import { safeStorage } from "../safeStorage";
import type { PersistedEntry } from "./schema";

export async function readPersisted<T>(entry: PersistedEntry<T>): Promise<T> {
  const text = await safeStorage.getItem(entry.key);
  if (text === null) return entry.fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return entry.fallback;
  }
  return entry.read(value);
}

export function writePersisted<T>(entry: PersistedEntry<T>, value: T): Promise<void> {
  return safeStorage.setItem(entry.key, JSON.stringify(value));
}

/**
 * Writes only when the stored text would change: a value rewritten on every run (a list
 * fetched again and again) then costs a read instead of a write. Says whether it wrote.
 */
export async function writePersistedWhenChanged<T>(entry: PersistedEntry<T>, value: T): Promise<boolean> {
  const text = JSON.stringify(value);
  if ((await safeStorage.getItem(entry.key)) === text) return false;
  await safeStorage.setItem(entry.key, text);
  return true;
}

export function removePersisted(entry: PersistedEntry<unknown>): Promise<void> {
  return safeStorage.removeItem(entry.key);
}
