-- Invite-code joins per account in each window of time, counted here so that
-- every instance, and every address the account sends from, shares one count.
create table code_guesses (
  user_id integer not null references users (id) on delete cascade,
  window_start timestamptz not null,
  n integer not null,
  primary key (user_id, window_start)
);
