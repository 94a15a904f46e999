import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/pool';
import { bookProviderTurn, cachedPlace, type GeoCell, storePlace } from '../repositories/geocode_cache';
import type { ProviderAnswer } from './nominatim_client';
import { NO_PLACE, type PlaceNames } from './place_names';

/** At most one question a second reaches the provider, from all instances together; the margin absorbs timer jitter. */
export const PROVIDER_GAP_MS = 1250;
/**
 * A turn missed by more than this (a busy event loop fired the timer late)
 * is given up and a new one booked: sent late, it would come closer than a
 * second to the turn booked after it.
 */
const TURN_LATENESS_MS = 150;
/** How often one question books again after missing its turn before it does without. */
const TURN_ATTEMPTS = 3;
/** A question that would wait longer than this for its turn is not asked: the member goes without a name for now. */
export const MAX_TURN_WAIT_MS = 4000;
/** How long a cell's answer is reused. */
export const CACHE_DAYS = 30;
/** A failing provider is reported at most this often. */
const FAILURE_LOG_EVERY_MS = 60_000;

const DAY_MS = 86_400_000;

/** Where answers come from besides the provider: a table of known places (the demo's neighbourhood). */
export interface OfflinePlaces {
  placeAt(latitude: number, longitude: number): PlaceNames | null;
}

export interface PlaceProvider {
  reverse(latitude: number, longitude: number): Promise<ProviderAnswer>;
}

export interface PlaceLookupDeps {
  db: Database;
  log: FastifyBaseLogger;
  now: () => Date;
  /** The configured reverse-geocoding provider; none when not configured. */
  provider: PlaceProvider | null;
  offline?: OfflinePlaces | null;
  gapMs?: number;
  maxTurnWaitMs?: number;
}

/** The cell a position lies in. */
export function cellOf(latitude: number, longitude: number): GeoCell {
  return { latCell: Math.floor(latitude * 1000), lngCell: Math.floor(longitude * 1000) };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The Korean place names of a position. The provider, when one is
 * configured, is asked for the centre of the position's cell (never a
 * member's own position), at most once a second from the whole service, and
 * its answer is kept for the cell for 30 days; questions for one cell that
 * overlap in this instance share one provider call. Without a provider, or
 * when it gives no answer, the offline table answers, if there is one.
 * Failures never reach the caller: they answer no names.
 */
export class PlaceLookup {
  private readonly inFlight = new Map<string, Promise<PlaceNames | null>>();
  private lastFailureLogAt = -Infinity;
  private unreported = 0;

  constructor(private readonly deps: PlaceLookupDeps) {}

  get hasProvider(): boolean {
    return this.deps.provider !== null;
  }

  async reverse(latitude: number, longitude: number): Promise<PlaceNames> {
    const provider = this.deps.provider;
    if (provider) {
      const found = await this.fromProvider(provider, cellOf(latitude, longitude));
      if (found) return found;
    }
    return this.deps.offline?.placeAt(latitude, longitude) ?? { ...NO_PLACE };
  }

  /** The cell's names from the cache or the provider; null when neither had an answer. */
  private fromProvider(provider: PlaceProvider, cell: GeoCell): Promise<PlaceNames | null> {
    const key = `${cell.latCell}:${cell.lngCell}`;
    let p = this.inFlight.get(key);
    if (!p) {
      p = this.askCell(provider, cell).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, p);
    }
    return p;
  }

  private async askCell(provider: PlaceProvider, cell: GeoCell): Promise<PlaceNames | null> {
    const { db, now } = this.deps;
    try {
      const cached = await cachedPlace(db, cell, new Date(now().getTime() - CACHE_DAYS * DAY_MS));
      if (cached) return cached;
      if (!(await this.waitForTurn())) return null;
      const answer = await provider.reverse((cell.latCell + 0.5) / 1000, (cell.lngCell + 0.5) / 1000);
      if (!answer.ok) {
        this.reportFailure(answer.reason);
        return null;
      }
      const at = now();
      await storePlace(db, cell, answer.place, at, new Date(at.getTime() - CACHE_DAYS * DAY_MS));
      return answer.place;
    } catch (err) {
      this.reportFailure(`lookup failed (${(err as Error).message})`);
      return null;
    }
  }

  /** Books a turn and waits for it; false when there was none to be had in time. */
  private async waitForTurn(): Promise<boolean> {
    for (let attempt = 0; attempt < TURN_ATTEMPTS; attempt++) {
      const wait = await bookProviderTurn(
        this.deps.db,
        this.deps.gapMs ?? PROVIDER_GAP_MS,
        this.deps.maxTurnWaitMs ?? MAX_TURN_WAIT_MS,
      );
      if (wait === null) {
        this.reportFailure('too many new places at once; asked again later');
        return false;
      }
      // Counted from the answer, the turn can only be earlier than `due`: never sent before it.
      const due = performance.now() + wait;
      if (wait > 0) await sleep(wait);
      if (performance.now() - due <= TURN_LATENESS_MS) return true;
    }
    this.reportFailure('the service was too busy to keep its turns; asked again later');
    return false;
  }

  /** One log line a minute at most while the provider fails; the count of the others rides along. */
  private reportFailure(reason: string) {
    const t = this.deps.now().getTime();
    if (t - this.lastFailureLogAt < FAILURE_LOG_EVERY_MS) {
      this.unreported++;
      return;
    }
    this.deps.log.warn({ reason, alsoFailed: this.unreported }, 'geocoder: no place names from the provider');
    this.lastFailureLogAt = t;
    this.unreported = 0;
  }
}
