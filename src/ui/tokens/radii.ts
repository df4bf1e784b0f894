export const radii = {
  input: 10,
  buttonSm: 10,
  button: 12,
  card: 18,
  dialog: 18,
  fab: 16,
  // Large enough to round both ends of any control fully.
  pill: 999,
} as const;
