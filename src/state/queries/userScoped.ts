// What every per-user query shares: a key that starts with its root and names the user, so a
// second account on the same phone never reads the first one's entries, and a fetch that
// only runs while someone is signed in.

export type UserKey<Root extends string> = readonly [Root, string | null];

export function userKey<Root extends string>(root: Root, userId: string | null): UserKey<Root> {
  return [root, userId];
}

// A query runs only while `enabled`, so the rejection is never reached; it spares the fetch
// functions a non-null assertion.
export function forUser<T>(userId: string | null, fetcher: (id: string) => Promise<T>): () => Promise<T> {
  return () => (userId ? fetcher(userId) : Promise.reject(new Error("Nobody is signed in.")));
}

/** What a screen does when a write fails; each failed call calls it, also after unmounting. */
export type FailureOptions = { onFailure?: () => void };

/** Sent at once even when the phone believes it is offline: it fails and says so instead. */
export const NOW_OR_FAIL = { networkMode: "always" } as const;
