// One switch of a contact's sheet: the cached list changes at once and goes back to what it
// was if the service refuses. Changes are not queued; each one keeps the list it found.
import type { QueryClient } from "@tanstack/react-query";
import type { Grant, GrantPermission, GrantUpdateBody } from "@tavi/shared/records";
import { grantsKey } from "@/state/queryKeys";
import { withGrantField } from "./grants";

export type SwitchChangeDeps = {
  client: QueryClient;
  updateGrant: (userId: string, granteeId: string, fields: GrantUpdateBody) => Promise<unknown>;
  ensureLocationPermission: () => Promise<boolean>;
  promptExactAlarm: () => Promise<void>;
};

export type SwitchChange = {
  userId: string;
  granteeId: string;
  field: GrantPermission;
  value: boolean;
};

/** Fails with the service's failure after the list has been put back; callers may drop it. */
export async function changeGrantSwitch(
  { client, updateGrant, ensureLocationPermission, promptExactAlarm }: SwitchChangeDeps,
  { userId, granteeId, field, value }: SwitchChange,
): Promise<void> {
  // Both side requests run on their own: the grant is sent whatever the user answers there.
  if (field === "allowEmergencyLocation" && value) void ensureLocationPermission().catch(() => false);
  if (field === "allowL3b" && value) void promptExactAlarm().catch(() => undefined);

  const key = grantsKey(userId);
  const snapshot = client.getQueryData<Grant[]>(key);
  client.setQueryData<Grant[]>(key, withGrantField(snapshot, granteeId, field, value));
  try {
    await updateGrant(userId, granteeId, { [field]: value });
  } catch (error) {
    if (snapshot === undefined) void client.invalidateQueries({ queryKey: key, exact: true });
    else client.setQueryData<Grant[]>(key, snapshot);
    throw error;
  }
  void client.refetchQueries({ queryKey: key, exact: true });
}
