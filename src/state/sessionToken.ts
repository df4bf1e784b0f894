// The session credential that the service issues at sign-in. It is held together with the
// user id it was issued for: a token that outlives its user (sign-out, the three-day expiry
// applied when the session restores, another user signing in) is dropped, so a call is never
// made with one user's id and another user's credential.
import { getSession, useSession, whenSessionHydrated } from "./session";
import { readHeldToken, type HeldToken } from "./persisted/schema";
import { secureTokenStore } from "./secureToken";

let held: HeldToken | null = null;
// Bumped by every change, so a slow first read cannot overwrite a newer sign-in or sign-out.
let generation = 0;
// Store operations run one after another, so a removal never overtakes the write before it.
let queue: Promise<void> = Promise.resolve();

function enqueue(operation: () => Promise<void>): Promise<void> {
  queue = queue.then(operation, operation);
  return queue;
}

function parseHeld(text: string | null): HeldToken | null {
  if (!text) return null;
  try {
    return readHeldToken(JSON.parse(text));
  } catch {
    // an unreadable value counts as no token
    return null;
  }
}

// A keystore that never answers must not hold every request back for good; after this long
// requests go out without the token, and a late answer is still taken if nothing changed.
export const TOKEN_READ_LIMIT_MS = 2000;

const loaded: Promise<void> = (() => {
  const startedAt = generation;
  const read = secureTokenStore.read().then((text) => {
    if (generation !== startedAt) return;
    held = parseHeld(text);
    // An answer after the time limit still has to match the restored session.
    if (useSession.persist.hasHydrated()) dropTokenOfAnotherUser();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, TOKEN_READ_LIMIT_MS);
  });
  return Promise.race([read, limit]).finally(() => clearTimeout(timer));
})();

/** Resolves once the stored token has been read (or given up on); requests wait for it. */
export function whenSessionTokenLoaded(): Promise<void> {
  return loaded;
}

/** The token to send, or null when none is held. */
export function getSessionToken(): string | null {
  return held?.token ?? null;
}

/** Keeps the token the service issued at sign-in for `userId`. */
export function setSessionToken(userId: string, token: string): Promise<void> {
  generation += 1;
  const value: HeldToken = { userId, token };
  held = value;
  return enqueue(() => secureTokenStore.write(JSON.stringify(value)));
}

export function clearSessionToken(): Promise<void> {
  generation += 1;
  held = null;
  return enqueue(() => secureTokenStore.remove());
}

function dropTokenOfAnotherUser(): void {
  if (held && getSession().userId !== held.userId) void clearSessionToken();
}

void Promise.all([loaded, whenSessionHydrated()]).then(() => {
  dropTokenOfAnotherUser();
  useSession.subscribe(dropTokenOfAnotherUser);
});
