-- Who last changed a sent reminder and when, so the recipient sees that it is not as first sent.

ALTER TABLE reminders ADD COLUMN changed_at timestamptz;
ALTER TABLE reminders ADD COLUMN changed_by text REFERENCES users (id);
