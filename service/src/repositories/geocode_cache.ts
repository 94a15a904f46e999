import type { Queryable } from '../db/pool';
import type { PlaceNames } from '../geocode/place_names';

/** A grid cell of 0.001° by 0.001°, by its south-west corner in thousandths of a degree. */
export interface GeoCell {
  latCell: number;
  lngCell: number;
}

interface CacheRow {
  locality: string;
  sub_locality: string;
  administrative_area: string;
}

/** The cell's answer if it was asked after `since`. */
export async function cachedPlace(db: Queryable, cell: GeoCell, since: Date): Promise<PlaceNames | null> {
  const r = await db.query<CacheRow>(
    `select locality, sub_locality, administrative_area from geocode_cache
      where lat_cell = $1 and lng_cell = $2 and asked_at > $3`,
    [cell.latCell, cell.lngCell, since],
  );
  const row = r.rows[0];
  return row
    ? { locality: row.locality, subLocality: row.sub_locality, administrativeArea: row.administrative_area }
    : null;
}

/** Keeps the cell's answer, replacing an older one, and drops answers asked before `expiredBefore`. */
export async function storePlace(
  db: Queryable,
  cell: GeoCell,
  place: PlaceNames,
  askedAt: Date,
  expiredBefore: Date,
): Promise<void> {
  await db.query(
    `insert into geocode_cache (lat_cell, lng_cell, locality, sub_locality, administrative_area, asked_at)
     values ($1, $2, $3, $4, $5, $6)
     on conflict (lat_cell, lng_cell) do update
       set locality = excluded.locality, sub_locality = excluded.sub_locality,
           administrative_area = excluded.administrative_area, asked_at = excluded.asked_at`,
    [cell.latCell, cell.lngCell, place.locality, place.subLocality, place.administrativeArea, askedAt],
  );
  await db.query('delete from geocode_cache where asked_at < $1', [expiredBefore]);
}

/**
 * Books the provider's next free turn, at least `gapMs` after the last one
 * booked by any instance, by the database's clock. Answers how long to wait
 * for it, or null when the turns booked already reach further than
 * `maxWaitMs` ahead (the caller then does without).
 */
export async function bookProviderTurn(db: Queryable, gapMs: number, maxWaitMs: number): Promise<number | null> {
  const r = await db.query<{ wait_ms: number }>(
    `update geocoder_turn
        set next_at = greatest(next_at, clock_timestamp()) + $1::double precision * interval '1 millisecond'
      where id = 1 and next_at <= clock_timestamp() + $2::double precision * interval '1 millisecond'
      returning (extract(epoch from (next_at - clock_timestamp())) * 1000 - $1::double precision)::double precision
        as wait_ms`,
    [gapMs, maxWaitMs],
  );
  const row = r.rows[0];
  return row ? Math.max(0, Number(row.wait_ms)) : null;
}
