/*
 * Runs `finishSignIn` over an existing session and checks the order of its effects: the new token
 * is held before the user changes, and the day's page opens in the same call. Both mocked promises
 * stay pending for good, so awaiting either one would keep `replace` from being called.
 */
import { registerThisDevice } from "@/delivery/deviceRegistration";
import { ensureNotificationPermission } from "@/delivery/localNotifications";
import { getSession, useSession, whenSessionHydrated } from "@/state/session";
import { getSessionToken, setSessionToken, whenSessionTokenLoaded } from "@/state/sessionToken";
import { finishSignIn } from "../finishSignIn";

// Registration and the permission prompt can take as long as they like: sign-in never waits.
jest.mock("@/delivery/deviceRegistration", () => ({ registerThisDevice: jest.fn(() => new Promise(() => {})) }));
jest.mock("@/delivery/localNotifications", () => ({ ensureNotificationPermission: jest.fn(() => new Promise(() => {})) }));

beforeAll(async () => {
  await Promise.all([whenSessionHydrated(), whenSessionTokenLoaded()]);
});

it("holds the new token by the time anything sees the new user, and opens today at once", () => {
  useSession.setState({ userId: "old-user" });
  void setSessionToken("old-user", "old-token");
  const tokenSeenWithUser: (string | null)[] = [];
  const unsubscribe = useSession.subscribe((state) => {
    // Store subscribers run synchronously inside the update, so this captures the token held at
    // the moment the user changes.
    if (state.userId === "new-user") tokenSeenWithUser.push(getSessionToken());
  });
  const replace = jest.fn();

  finishSignIn({ user: { id: "new-user" }, token: "new-token" }, replace);
  unsubscribe();

  // A single entry also shows that the new user was announced just once.
  expect(tokenSeenWithUser).toEqual(["new-token"]);
  expect(getSession().userId).toBe("new-user");
  expect(registerThisDevice).toHaveBeenCalledWith("new-user", { requestIosAlarmAuthorization: true });
  expect(ensureNotificationPermission).toHaveBeenCalled();
  expect(replace).toHaveBeenCalledWith("/today");
});
