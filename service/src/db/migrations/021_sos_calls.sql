-- An SOS stays open until its sender says they are fine: the family's screens
-- keep showing it to each member until that member has looked at it. One open
-- call per member and family; a new SOS while one is open renews it.
create table sos_calls (
  id integer generated always as identity primary key,
  family_id integer not null references families (id) on delete cascade,
  user_id integer not null references users (id) on delete cascade,
  latitude double precision,
  longitude double precision,
  -- How many members were told (the family without the sender, at the call).
  recipients integer not null,
  created_at timestamptz not null default now(),
  resolved_at timestamptz
);
create unique index sos_calls_open on sos_calls (family_id, user_id) where resolved_at is null;

-- Who has opened an SOS (its pill, banner or alert card).
create table sos_views (
  sos_id integer not null references sos_calls (id) on delete cascade,
  user_id integer not null references users (id) on delete cascade,
  seen_at timestamptz not null default now(),
  primary key (sos_id, user_id)
);

-- The position an SOS was sent with, so that its alert card leads to it.
alter table alerts add column latitude double precision, add column longitude double precision;
