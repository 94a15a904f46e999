-- An arrival rule is read by a sweep only once its next deadline has come:
-- the sweep writes the deadline after the ones it has decided (null: not yet
-- worked out, so due now; 'infinity': a rule that can never fire).
alter table schedules add column next_due_at timestamptz;
create index schedules_due on schedules (next_due_at) where enabled;
