-- The live call no longer sends the status itself. A transaction that
-- notifies holds one lock of the whole server from its commit until the
-- commit is on disk (notifications are queued in commit order), so the
-- points of phones posting at once reached the disk one flush each instead
-- of sharing flushes. The caller sends the status once the call has committed.
drop function velgo_live_point(integer, integer, double precision, text, timestamptz, double precision,
  double precision, double precision, double precision, double precision, integer, boolean, text, integer,
  boolean, integer[], boolean[], timestamptz[], timestamptz[], integer[], text[], text[], text[], timestamptz[],
  text, text);

-- One point of the live path in one call. The caller decided everything from
-- its copy (zone changes, alerts, the low-battery flag);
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
  code := 'ok';
end $$;
