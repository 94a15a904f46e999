-- Place names the reverse-geocoding provider gave, one answer per cell of
-- 0.001° latitude by 0.001° longitude (about 110 m by 90 m in Korea), kept
-- 30 days: a family's usual places are asked once a month at most.
create table geocode_cache (
  lat_cell integer not null,
  lng_cell integer not null,
  locality text not null,
  sub_locality text not null,
  administrative_area text not null,
  asked_at timestamptz not null,
  primary key (lat_cell, lng_cell)
);
create index geocode_cache_asked_at on geocode_cache (asked_at);

-- When the provider may next be asked. One row shared by every instance on
-- this database keeps the whole service to the provider's request rate.
create table geocoder_turn (
  id smallint primary key check (id = 1),
  next_at timestamptz not null
);
insert into geocoder_turn (id, next_at) values (1, 'epoch');
