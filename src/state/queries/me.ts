// The signed-in user's own profile.
import { queryOptions } from "@tanstack/react-query";
import { api } from "@/service/api";
import { forUser, userKey } from "./userScoped";

export const ME_ROOT = "me";

export const meKey = (userId: string | null) => userKey(ME_ROOT, userId);

/**
 * While userId is null the query stays disabled under the key ["me", null], and forUser rejects
 * rather than call api.me.
 */
export const meQuery = (userId: string | null) =>
  queryOptions({ queryKey: meKey(userId), queryFn: forUser(userId, api.me), enabled: !!userId });
