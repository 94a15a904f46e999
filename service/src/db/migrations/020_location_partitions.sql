-- Location points in monthly partitions by recorded_at (UTC months), so that
-- old history goes by dropping whole tables (src/db/location_partitions.ts)
-- and every read of a time range touches only the months it names.
-- (user_id, recorded_at) stays the primary key: it holds the partition key,
-- so a retried upload is still stored once, whichever instance takes it.
-- Points of a month without a partition (older than the oldest one kept)
-- land in locations_default; the service keeps it small.
alter table locations rename to locations_unpartitioned;
alter index locations_pkey rename to locations_unpartitioned_pkey;

create table locations (like locations_unpartitioned including all) partition by range (recorded_at);
alter table locations add foreign key (user_id) references users (id) on delete cascade;
create table locations_default partition of locations default;

-- Creates the partition of the UTC month holding p_month unless it exists,
-- taking over the rows of that month that had landed in the default
-- partition meanwhile. The table is made on its own and attached, which
-- never takes more than a SHARE UPDATE EXCLUSIVE lock on locations: uploads
-- and reads of other months go on while it runs. Returns whether it made one.
create function velgo_location_partition(p_month date) returns boolean language plpgsql as $$
declare
  v_start date := date_trunc('month', p_month::timestamp)::date;
  v_end date := (v_start + interval '1 month')::date;
  v_name text := 'locations_p' || to_char(v_start, 'YYYYMM');
  v_from text := v_start::text || ' 00:00:00+00';
  v_to text := v_end::text || ' 00:00:00+00';
begin
  -- Instances starting together take turns instead of racing to create it.
  perform pg_advisory_xact_lock(7262032);
  if to_regclass(v_name) is not null then
    return false;
  end if;
  execute format('create table %I (like locations including defaults including storage)', v_name);
  execute format(
    'with moved as (delete from locations_default where recorded_at >= %L and recorded_at < %L returning *)
     insert into %I select * from moved', v_from, v_to, v_name);
  execute format('alter table locations attach partition %I for values from (%L) to (%L)', v_name, v_from, v_to);
  return true;
end $$;

-- Partitions for every month the existing history touches (at most two
-- years back: anything older waits in the default partition for the
-- retention), for the month before this one (a late upload of last month's
-- queue) and for two months ahead.
do $$
declare
  v_this date := date_trunc('month', now() at time zone 'UTC')::date;
  v_month date;
begin
  select date_trunc('month', min(recorded_at) at time zone 'UTC')::date into v_month from locations_unpartitioned;
  v_month := least(coalesce(v_month, v_this), (v_this - interval '1 month')::date);
  v_month := greatest(v_month, (v_this - interval '24 months')::date);
  while v_month <= (v_this + interval '2 months')::date loop
    perform velgo_location_partition(v_month);
    v_month := (v_month + interval '1 month')::date;
  end loop;
end $$;

insert into locations select * from locations_unpartitioned;
drop table locations_unpartitioned;
