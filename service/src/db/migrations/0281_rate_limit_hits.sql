-- Requests per client address and route in the current window of a rate
-- limit, counted here so that every instance on the database shares one count
-- (several instances behind a balancer allow no more guesses than one).
create table rate_limit_hits (
  key text primary key,
  window_start timestamptz not null,
  expires_at timestamptz not null,
  n integer not null
);
create index rate_limit_hits_expiry on rate_limit_hits (expires_at);
