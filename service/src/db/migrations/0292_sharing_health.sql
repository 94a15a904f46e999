-- The last sharing health a member's phone (or browser) reported, and when;
-- a sign-out; and the last state the member's guardians were alerted about,
-- so a degraded sharing is told once per change and at most once an hour.
create table sharing_health (
  user_id integer primary key references users (id) on delete cascade,
  report jsonb not null default '{}'::jsonb,
  reported_at timestamptz,
  signed_out_at timestamptz,
  alerted_state text,
  alerted_at timestamptz
);
