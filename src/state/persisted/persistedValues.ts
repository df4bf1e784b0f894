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

export function removePersisted(entry: PersistedEntry<unknown>): Promise<void> {
  return safeStorage.removeItem(entry.key);
}
