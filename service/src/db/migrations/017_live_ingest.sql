-- The single-point upload path (src/live) keeps, per user, what one point
-- needs in memory: the user's families with their members and zones, the
-- user's zone presence, newest two points and the fields a status shows.
-- Two counters say when such a copy is out of date, and the call that stores
-- a point checks them, so a copy can never be used after a change, made on
-- whichever instance:
--  * users.live_seq moves with every write of the user's points (the live
--    call itself, and every other upload through its lock) and with every
--    change of a field the copy holds (name, quiet mode, avatar, account
--    type, push token, the low-battery flag);
--  * families.live_epoch moves with every change of the family's members
--    (join, leave, removal, a new child, the owner handing over) or zones
--    (new, edited, deleted). Zone presence is only ever removed together with
--    such a change.
alter table users add column live_seq bigint not null default 0;
alter table families add column live_epoch bigint not null default 0;

-- The condition is checked before the function is called: the live call's
-- own update of the row (which moves the counter itself) costs no call.
create function velgo_users_live_seq() returns trigger language plpgsql as $$
begin
  new.live_seq := old.live_seq + 1;
  return new;
end $$;
create trigger users_live_seq before update on users for each row
  when (new.live_seq = old.live_seq
        and (new.display_name, new.quiet_mode, new.avatar_type, new.character_id, new.avatar_version,
             new.account_type, new.fcm_token, new.low_battery_alerted)
            is distinct from
            (old.display_name, old.quiet_mode, old.avatar_type, old.character_id, old.avatar_version,
             old.account_type, old.fcm_token, old.low_battery_alerted))
  execute function velgo_users_live_seq();

create function velgo_family_live_epoch() returns trigger language plpgsql as $$
begin
  if tg_op <> 'DELETE' then
    update families set live_epoch = live_epoch + 1 where id = new.family_id;
  end if;
  if tg_op <> 'INSERT' and (tg_op = 'DELETE' or old.family_id <> new.family_id) then
    update families set live_epoch = live_epoch + 1 where id = old.family_id;
  end if;
  return null;
end $$;
create trigger family_members_live_epoch after insert or update or delete on family_members
  for each row execute function velgo_family_live_epoch();
create trigger geofences_live_epoch after insert or update or delete on geofences
  for each row execute function velgo_family_live_epoch();

-- One point of the live path in one call. The caller decided everything from
-- its copy (zone changes, the low-battery flag, the status to broadcast);
-- the call refuses ('stale') when the copy is out of date and then changes
-- nothing, so the caller reloads and decides again. 'gone' and 'superseded'
-- describe the session. Zone presence is written as an upload writes it:
-- zones deleted meanwhile are left out.
create function velgo_live_point(
  p_user integer, p_session integer, p_seq double precision, p_stamp text,
  p_recorded_at timestamptz, p_latitude double precision, p_longitude double precision,
  p_speed_kmh double precision, p_heading double precision, p_accuracy_m double precision,
  p_battery_level integer, p_is_charging boolean, p_network_mode text, p_utc_offset_min integer,
  p_low_battery_alerted boolean,
  p_zone_ids integer[], p_zone_inside boolean[], p_zone_last timestamptz[], p_zone_changed timestamptz[],
  p_alert_families integer[], p_alert_types text[], p_alert_titles text[], p_alert_bodies text[],
  p_alert_at timestamptz[],
  p_channel text, p_payload text,
  out code text, out seq double precision, out stored integer
) language plpgsql as $$
declare
  v_superseded timestamptz;
  v_seq bigint;
begin
  stored := 0;
  select s.superseded_at into v_superseded from sessions s where s.id = p_session and s.user_id = p_user;
  if not found then
    code := 'gone';
    return;
  end if;
  if v_superseded is not null then
    code := 'superseded';
    return;
  end if;
  update users u set live_seq = u.live_seq + 1,
                     low_battery_alerted = coalesce(p_low_battery_alerted, u.low_battery_alerted)
   where u.id = p_user and u.live_seq = p_seq::bigint
     and p_stamp is not distinct from (
       select string_agg(f.id::text || '.' || f.live_epoch::text, ',' order by f.id)
         from family_members fm join families f on f.id = fm.family_id
        where fm.user_id = p_user)
  returning u.live_seq into v_seq;
  if not found then
    code := 'stale';
    return;
  end if;
  seq := v_seq;
  insert into locations (user_id, recorded_at, latitude, longitude, speed_kmh, heading, accuracy_m,
                         battery_level, is_charging, network_mode, utc_offset_min)
  values (p_user, p_recorded_at, p_latitude, p_longitude, p_speed_kmh, p_heading, p_accuracy_m,
          p_battery_level, p_is_charging, p_network_mode, p_utc_offset_min)
  on conflict (user_id, recorded_at) do nothing;
  get diagnostics stored = row_count;
  -- One row per zone, each by its key: the member's state in a zone is
  -- updated, or inserted at a first look unless the zone was deleted meanwhile.
  for i in 1 .. coalesce(cardinality(p_zone_ids), 0) loop
    update zone_presence
       set inside = p_zone_inside[i], last_point_at = p_zone_last[i],
           changed_at = coalesce(p_zone_changed[i], changed_at)
     where geofence_id = p_zone_ids[i] and user_id = p_user;
    if not found then
      insert into zone_presence (geofence_id, user_id, inside, last_point_at, changed_at)
      select g.id, p_user, p_zone_inside[i], p_zone_last[i], coalesce(p_zone_changed[i], p_zone_last[i])
        from geofences g where g.id = p_zone_ids[i]
      on conflict (geofence_id, user_id) do nothing;
    end if;
  end loop;
  if cardinality(p_alert_families) > 0 then
    insert into alerts (family_id, alert_type, title, body, subject_user_id, created_at)
    select a.family_id, a.alert_type, a.title, a.body, p_user, coalesce(a.created_at, now())
      from unnest(p_alert_families, p_alert_types, p_alert_titles, p_alert_bodies, p_alert_at)
        as a(family_id, alert_type, title, body, created_at);
  end if;
  if p_payload is not null then
    perform pg_notify(p_channel, p_payload);
  end if;
  code := 'ok';
end $$;
