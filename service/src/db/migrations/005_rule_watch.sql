-- The watcher decides each occasion of each rule once: the first instance to
-- insert (rule_kind, rule_key, occasion) acts on it; every other instance, and
-- the same instance after a restart, finds the row and does nothing.
-- outcome: 'fired' (an alert or push went out), 'arrived' (an arrival rule was
-- met), 'stale' (an occasion found too late to still matter).
create table rule_firings (
  rule_kind text not null,
  rule_key text not null,
  occasion text not null,
  outcome text not null,
  fired_at timestamptz not null default now(),
  primary key (rule_kind, rule_key, occasion)
);
create index rule_firings_fired on rule_firings (fired_at);

-- An inactivity alert counts from the time it was switched on (or changed),
-- not from whenever the member last moved before that.
alter table inactivity_settings add column set_at timestamptz not null default now();
-- When the alert went out; cleared once the member moves again.
alter table inactivity_settings add column alerted_at timestamptz;

create function inactivity_settings_touch() returns trigger language plpgsql as $$
begin
  if new.days is distinct from old.days then
    new.set_at := now();
    new.alerted_at := null;
  end if;
  return new;
end;
$$;
create trigger inactivity_settings_touch before update on inactivity_settings
  for each row execute function inactivity_settings_touch();

-- Watches are read per sweep by expiry.
create index nearby_watches_expiry on nearby_watches (expires_at);
