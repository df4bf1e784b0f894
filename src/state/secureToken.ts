// Where the session token lives on the phone. The Android keystore-backed store keeps it out
// of AsyncStorage, which any backup or rooted-device dump can read. When the secure store is
// unusable (a build without it), the token is kept in memory only: the user then signs in
// again after a restart, which is better than writing the credential somewhere readable.
import * as SecureStore from "expo-secure-store";

const TOKEN_KEY = "tavi-session-token";

let memory: string | null = null;

export const secureTokenStore = {
  async read(): Promise<string | null> {
    try {
      const value = await SecureStore.getItemAsync(TOKEN_KEY);
      return typeof value === "string" ? value : memory;
    } catch {
      return memory;
    }
  },
  async write(value: string): Promise<void> {
    memory = value;
    try {
      await SecureStore.setItemAsync(TOKEN_KEY, value);
    } catch {
      // kept in memory for this process only
    }
  },
  async remove(): Promise<void> {
    memory = null;
    try {
      await SecureStore.deleteItemAsync(TOKEN_KEY);
    } catch {
      // nothing stored that could be removed
    }
  },
};
