// What recipients do with an occurrence: reply to it, or take it out of their history.
import type { Queryable } from "../db/database.ts";
import type { ReplyKind } from "@tavi/shared/vocabulary";

export type OccurrenceParties = { creatorId: string; recipientId: string; state: string };

/** The occurrence's two parties and state; `lock` holds the row until the transaction ends. */
export async function occurrenceParties(tx: Queryable, id: string, lock: boolean): Promise<OccurrenceParties | undefined> {
  const [row] = await tx.query<{ creator_id: string; recipient_id: string; state: string }>(
    lock
      ? "SELECT creator_id, recipient_id, state FROM occurrences WHERE id = $1 FOR UPDATE"
      : "SELECT creator_id, recipient_id, state FROM occurrences WHERE id = $1",
    [id],
  );
  return row ? { creatorId: row.creator_id, recipientId: row.recipient_id, state: row.state } : undefined;
}

export async function recordReply(tx: Queryable, id: string, reply: { kind: ReplyKind; message: string; at: string }): Promise<void> {
  await tx.query("UPDATE occurrences SET reply_kind = $2, reply_message = $3, state = 'done', updated_at = $4 WHERE id = $1", [
    id,
    reply.kind,
    reply.message,
    reply.at,
  ]);
}

export async function hideOccurrence(tx: Queryable, id: string, at: string): Promise<void> {
  await tx.query("UPDATE occurrences SET hidden_at = $2 WHERE id = $1 AND hidden_at IS NULL", [id, at]);
}
