/*
 * Takes the browser's token store through write, read and remove, then makes storage throw.
 */
import { secureTokenStore } from "@/state/secureToken";

beforeEach(() => localStorage.clear());

it("keeps the token in the browser's storage under its own key", async () => {
  await secureTokenStore.write("t1");
  expect(localStorage.getItem("tavi-session-token")).toBe("t1");
  expect(await secureTokenStore.read()).toBe("t1");
  await secureTokenStore.remove();
  expect(await secureTokenStore.read()).toBeNull();
});

it("falls back to memory when the browser refuses storage", async () => {
  // The methods of localStorage live on Storage.prototype, so the spy goes there. The write must
  // still resolve, and the read must return t2 although nothing was stored.
  jest.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new Error("QuotaExceededError");
  });
  await expect(secureTokenStore.write("t2")).resolves.toBeUndefined();
  expect(await secureTokenStore.read()).toBe("t2");
});
