-- Levels, guarantees and reply kinds hold only the values of the shared vocabulary, so a
-- fault in any writer is refused by the database instead of reaching a phone.

ALTER TABLE reminders
  ADD CONSTRAINT reminders_level_requested_known CHECK (level_requested IN ('L1', 'L2', 'L3a', 'L3b')),
  ADD CONSTRAINT reminders_level_effective_known CHECK (level_effective IN ('L1', 'L2', 'L3a', 'L3b')),
  ADD CONSTRAINT reminders_guarantee_known CHECK (guarantee IN ('os_scheduled', 'push_best_effort', 'none'));

ALTER TABLE occurrences
  ADD CONSTRAINT occurrences_level_requested_known CHECK (level_requested IN ('L1', 'L2', 'L3a', 'L3b')),
  ADD CONSTRAINT occurrences_level_effective_known CHECK (level_effective IN ('L1', 'L2', 'L3a', 'L3b')),
  ADD CONSTRAINT occurrences_guarantee_known CHECK (guarantee IN ('os_scheduled', 'push_best_effort', 'none')),
  ADD CONSTRAINT occurrences_reply_kind_known CHECK (reply_kind IN ('thanks', 'later', 'decline'));
