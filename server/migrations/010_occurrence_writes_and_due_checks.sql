-- What reminders cost to write and lists to read. Each occurrence a reminder makes costs an
-- entry in every index of occurrences and a check of every reference, and a daily rule makes
-- about sixty at once.

-- The fire-time push scan reads pending occurrences in a short range of time, which
-- occurrences_pending_fire already orders; the already pushed among them are few.
DROP INDEX occurrences_push_due;

-- An occurrence's two people are always its reminder's, and the reminder's references hold
-- them to existing users: one check of (reminder, sender, recipient) instead of three.
ALTER TABLE reminders ADD CONSTRAINT reminders_parties_key UNIQUE (id, creator_id, recipient_id);
ALTER TABLE occurrences
  DROP CONSTRAINT occurrences_reminder_id_fkey,
  DROP CONSTRAINT occurrences_creator_id_fkey,
  DROP CONSTRAINT occurrences_recipient_id_fkey,
  ADD CONSTRAINT occurrences_reminder_parties_fkey FOREIGN KEY (reminder_id, creator_id, recipient_id)
    REFERENCES reminders (id, creator_id, recipient_id);

-- Every list read asks whether any of the user's repeating reminders needs its window moved.
-- Read through the user's reminders that check visited every reminder they ever sent or got;
-- these hold only the repeating ones still running, by user and window end.
CREATE INDEX reminders_creator_to_extend ON reminders (creator_id, expanded_until) WHERE rrule IS NOT NULL AND cancelled_at IS NULL;
CREATE INDEX reminders_recipient_to_extend ON reminders (recipient_id, expanded_until) WHERE rrule IS NOT NULL AND cancelled_at IS NULL;
