// The name of one alarm receipt. The phone keeps unsent receipts under it and the service
// receives the same text as the receipt's idempotency key, so a receipt sent twice counts once.
export type ReceiptName = { occurrenceId: string; action: string; recordedAtEpochMs: number };

export function receiptKey(receipt: ReceiptName): string {
  // Plain decimal digits, never exponent form, whatever the module handed over.
  return `${receipt.occurrenceId}:${receipt.action}:${Math.trunc(receipt.recordedAtEpochMs).toFixed(0)}`;
}
