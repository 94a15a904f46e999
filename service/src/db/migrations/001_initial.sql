-- Accounts: adults sign in with e-mail and password; managed children have
-- neither and get their sessions through link codes.
create table users (
  id integer generated always as identity primary key,
  email text unique,
  password_hash text,
  display_name text not null,
  account_type text not null default 'standard' check (account_type in ('standard', 'managed_child')),
  birth_year integer,
  guardian_consent boolean,
  avatar_type text not null default 'name' check (avatar_type in ('name', 'character', 'photo')),
  character_id integer not null default 0,
  avatar_version integer not null default 0,
  avatar_bytes bytea,
  avatar_mime text,
  quiet_mode text not null default 'OFF' check (quiet_mode in ('OFF', 'APPROX', 'PAUSED')),
  fcm_token text,
  low_battery_alerted boolean not null default false,
  created_at timestamptz not null default now()
);
create unique index users_fcm_token on users (fcm_token) where fcm_token is not null;

-- Bearer tokens are kept only as SHA-256 hashes. A superseded session stays
-- for a while so its holder learns why it was signed out.
create table sessions (
  id integer generated always as identity primary key,
  user_id integer not null references users (id) on delete cascade,
  token_hash text not null unique,
  created_at timestamptz not null default now(),
  superseded_at timestamptz
);
create index sessions_user on sessions (user_id);

create table families (
  id integer generated always as identity primary key,
  name text not null,
  invite_code text not null unique,
  created_at timestamptz not null default now()
);

create table family_members (
  family_id integer not null references families (id) on delete cascade,
  user_id integer not null references users (id) on delete cascade,
  role text not null check (role in ('owner', 'member')),
  joined_at timestamptz not null default now(),
  primary key (family_id, user_id)
);
create index family_members_user on family_members (user_id);

-- One-time link codes of managed children, stored as hashes.
create table child_links (
  id integer generated always as identity primary key,
  child_user_id integer not null references users (id) on delete cascade,
  family_id integer not null references families (id) on delete cascade,
  code_hash text not null unique,
  expires_at timestamptz not null,
  used_at timestamptz,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index child_links_child on child_links (child_user_id);

-- Location points; (user, recorded_at) is the identity of a point, so a
-- retried upload stores nothing twice.
create table locations (
  user_id integer not null references users (id) on delete cascade,
  recorded_at timestamptz not null,
  latitude double precision not null,
  longitude double precision not null,
  speed_kmh double precision,
  heading double precision,
  accuracy_m double precision not null,
  battery_level integer,
  is_charging boolean,
  network_mode text not null,
  utc_offset_min integer not null,
  received_at timestamptz not null default now(),
  primary key (user_id, recorded_at)
);

create table geofences (
  id integer generated always as identity primary key,
  family_id integer not null references families (id) on delete cascade,
  name text not null,
  latitude double precision not null,
  longitude double precision not null,
  radius_m double precision not null,
  created_at timestamptz not null default now()
);
create index geofences_family on geofences (family_id);

-- Whether a member is inside a zone, as of the newest point evaluated.
create table zone_presence (
  geofence_id integer not null references geofences (id) on delete cascade,
  user_id integer not null references users (id) on delete cascade,
  inside boolean not null,
  last_point_at timestamptz not null,
  changed_at timestamptz not null,
  primary key (geofence_id, user_id)
);

create table alerts (
  id integer generated always as identity primary key,
  family_id integer not null references families (id) on delete cascade,
  alert_type text not null,
  title text not null,
  body text not null,
  subject_user_id integer references users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index alerts_family on alerts (family_id, created_at desc, id desc);

create table schedules (
  id integer generated always as identity primary key,
  family_id integer not null references families (id) on delete cascade,
  user_id integer not null references users (id) on delete cascade,
  geofence_id integer not null references geofences (id) on delete cascade,
  arrive_by_local text not null,
  timezone_name text not null,
  weekdays integer[] not null,
  enabled boolean not null default true,
  created_at timestamptz not null default now()
);
create index schedules_family on schedules (family_id);

create table inactivity_settings (
  family_id integer not null references families (id) on delete cascade,
  user_id integer not null references users (id) on delete cascade,
  days integer,
  primary key (family_id, user_id)
);

create table nearby_watches (
  id integer generated always as identity primary key,
  family_id integer not null references families (id) on delete cascade,
  watcher_user_id integer not null references users (id) on delete cascade,
  subject_user_id integer not null references users (id) on delete cascade,
  radius_m double precision not null,
  expires_at timestamptz not null,
  state text not null default 'UNKNOWN',
  state_since timestamptz,
  created_at timestamptz not null default now()
);
create index nearby_watches_family on nearby_watches (family_id);
