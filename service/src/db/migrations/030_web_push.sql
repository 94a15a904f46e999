-- Web Push: the service's VAPID key pair (one row, made on first start unless
-- the settings name a pair, so that every instance on one database signs
-- with the same key) and the browsers' push subscriptions.
create table web_push_keys (
  id boolean primary key default true check (id),
  public_key text not null,
  private_key text not null,
  created_at timestamptz not null default now()
);

-- A subscription belongs to the session that made it and goes with it: its
-- sign-out, its supersession by a newer sign-in (removed then, see
-- startSession), or its deletion. One browser has one endpoint; signing in
-- there as someone else moves the endpoint to the new session.
create table web_push_subscriptions (
  id integer generated always as identity primary key,
  session_id integer not null references sessions (id) on delete cascade,
  user_id integer not null references users (id) on delete cascade,
  endpoint text not null unique,
  p256dh text not null,
  auth text not null,
  created_at timestamptz not null default now()
);
create index web_push_subscriptions_user on web_push_subscriptions (user_id);
create index web_push_subscriptions_session on web_push_subscriptions (session_id);
