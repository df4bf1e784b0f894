// Remove, block and report share one rule: the sheet's buttons are held while the call runs,
// and any failure (the call's or its follow-up's) ends in one plain alert.
export type ActionRunnerDeps = {
  setBusy: (busy: boolean) => void;
  /** Told of a failure; the screen shows its alert. */
  onFailure: () => void;
};

export async function runAction(
  { setBusy, onFailure }: ActionRunnerDeps,
  call: () => Promise<unknown>,
  followUp: () => void | Promise<void>,
): Promise<void> {
  setBusy(true);
  try {
    await call();
    await followUp();
  } catch {
    onFailure();
  } finally {
    setBusy(false);
  }
}
