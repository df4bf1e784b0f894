export function EmergencyRequestModal() {
  return null;
}
