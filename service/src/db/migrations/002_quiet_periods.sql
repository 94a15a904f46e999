-- The spans in which a member's quiet mode was "PAUSED". Points recorded in
-- them announce nothing (no zone arrival or departure, no low battery), also
-- when they reach the service after the pause ended. An open span has no end.
create table quiet_periods (
  user_id integer not null references users (id) on delete cascade,
  started_at timestamptz not null,
  ended_at timestamptz,
  primary key (user_id, started_at)
);
-- A member paused when this table came is paused from now on.
insert into quiet_periods (user_id, started_at) select id, now() from users where quiet_mode = 'PAUSED';
