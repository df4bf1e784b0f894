// One switch of a contact's sheet. Turning some switches on also asks for what they need on
// this phone (location access, exact alarms); the change itself is the grants' optimistic
// write, which puts the list back if the service refuses.
import type { GrantChange } from "@/state/queries/grants";

export type SwitchChangeDeps = {
  /** The grant write; rejects with the service's failure once the list has been put back. */
  change: (change: GrantChange) => Promise<unknown>;
  ensureLocationPermission: () => Promise<boolean>;
  promptExactAlarm: () => Promise<void>;
};

export type SwitchChange = GrantChange;

/** Fails with the service's failure after the list has been put back; callers may drop it. */
export async function changeGrantSwitch(
  { change, ensureLocationPermission, promptExactAlarm }: SwitchChangeDeps,
  switched: SwitchChange,
): Promise<void> {
  // Both side requests run on their own: the grant is sent whatever the user answers there.
  if (switched.field === "allowEmergencyLocation" && switched.value) {
    void ensureLocationPermission().catch(() => false);
  }
  if (switched.field === "allowL3b" && switched.value) void promptExactAlarm().catch(() => undefined);
  await change(switched);
}
