export function LocaleSyncEffect() {
  return null;
}
