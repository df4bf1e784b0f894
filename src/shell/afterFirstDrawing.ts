// Whether what the first drawing can go without is drawn yet. On a phone it is drawn with it.
export function useDrawnAfterFirstDrawing(): boolean {
  return true;
}
