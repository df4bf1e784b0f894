// Calls to the service as a signed-in account, for scenarios that set up circles and
// reminders without going through another phone's screens.
import { API_URL, createAccount, type Account } from "./serviceAccount";
import { uniqueEmail } from "./signIn";

type Method = "GET" | "POST" | "PUT" | "DELETE";

export async function callAs<T>(account: Account, method: Method, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {
    "x-user-id": account.userId,
    authorization: `Bearer ${account.token}`,
  };
  if (body !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(`${API_URL}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const answer = (text ? JSON.parse(text) : null) as T & { message?: string };
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${answer?.message ?? ""}`);
  return answer;
}

export function setDisplayName(account: Account, displayName: string): Promise<unknown> {
  return callAs(account, "PUT", "/me", { displayName });
}

/** Puts the two accounts into each other's circle through an invitation code. */
export async function connectAccounts(inviter: Account, invitee: Account): Promise<void> {
  const { token } = await callAs<{ token: string }>(inviter, "POST", "/invites");
  await callAs(invitee, "POST", `/invites/${encodeURIComponent(token)}/accept`);
}

/**
 * Two new accounts under these display names, each in the other's circle. Their addresses
 * begin with the first word of the name, in lower case.
 */
export async function connectedPeople(firstName: string, secondName: string): Promise<[Account, Account]> {
  const addressFor = (name: string) => uniqueEmail(name.split(" ")[0].toLowerCase());
  const first = await createAccount(addressFor(firstName));
  const second = await createAccount(addressFor(secondName));
  await setDisplayName(first, firstName);
  await setDisplayName(second, secondName);
  await connectAccounts(first, second);
  return [first, second];
}

/** Moves the service's clock (loopback-only test endpoint). */
export async function moveServiceClock(change: { now?: string; advanceMs?: number; reset?: boolean }) {
  const response = await fetch(`${API_URL}/test/clock`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(change),
  });
  if (!response.ok) throw new Error(`/test/clock: ${response.status}`);
  return (await response.json()) as { now: string };
}
