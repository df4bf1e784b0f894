// The browser has no keystore; localStorage is the usual trade-off for a web client. It is
// still kept apart from the app's other stored values, and an unusable localStorage (private
// mode, blocked storage) falls back to memory for this page's life.
const TOKEN_KEY = "tavi-session-token";

let memory: string | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export const secureTokenStore = {
  async read(): Promise<string | null> {
    try {
      return storage()?.getItem(TOKEN_KEY) ?? memory;
    } catch {
      return memory;
    }
  },
  async write(value: string): Promise<void> {
    memory = value;
    try {
      storage()?.setItem(TOKEN_KEY, value);
    } catch {
      // kept in memory for this page only
    }
  },
  async remove(): Promise<void> {
    memory = null;
    try {
      storage()?.removeItem(TOKEN_KEY);
    } catch {
      // nothing stored that could be removed
    }
  },
};
