// JSON storage for zustand's persist middleware over the fail-soft wrapper. A stored value
// that does not parse is removed and reported as absent: letting the parse error reach the
// middleware would leave the store marked as never restored, and the start-up gate waiting.
import type { PersistStorage, StorageValue } from "zustand/middleware";
import { safeStorage } from "./safeStorage";

export function persistedJsonStorage<S>(): PersistStorage<S> {
  return {
    async getItem(name) {
      const text = await safeStorage.getItem(name);
      if (text === null) return null;
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed && typeof parsed === "object" && "state" in parsed) return parsed as StorageValue<S>;
      } catch {
        // falls through to the removal below
      }
      await safeStorage.removeItem(name);
      return null;
    },
    setItem(name, value) {
      return safeStorage.setItem(name, JSON.stringify(value));
    },
    removeItem(name) {
      return safeStorage.removeItem(name);
    },
  };
}
