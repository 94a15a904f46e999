/*
 * Turns JSON values into two frozen location records: one with visit days, dwell time and names,
 * the other with just a position and a dwell time. In both, fromJson wraps its input in a
 * JsonReader, reads the snake_case keys and hands the values to the constructor, which copies them
 * and freezes the instance. The records share no state.
 */
import type { PlaceCandidateWire, PlaceHeatPointWire } from '../../../contract/analysis';
import { JsonReader } from './json_reader';

/** A frequent place. */
export class PlaceCandidate {
  readonly latitude: number;
  readonly longitude: number;
  readonly visitDays: number;
  readonly totalDwellSec: number;
  readonly label: string;
  /** Proposed safe zone name. */
  readonly suggestedName: string;

  constructor(init: {
    latitude: number;
    longitude: number;
    visitDays: number;
    totalDwellSec: number;
    label: string;
    suggestedName: string;
  }) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.visitDays = init.visitDays;
    this.totalDwellSec = init.totalDwellSec;
    this.label = init.label;
    this.suggestedName = init.suggestedName;
    // Has to stay last: module code is strict, so assigning a field after the freeze throws a
    // TypeError.
    Object.freeze(this);
  }

  static fromJson(json: unknown): PlaceCandidate {
    const r = new JsonReader<PlaceCandidateWire>('PlaceCandidate', json);
    const place = new PlaceCandidate({
      latitude: r.reqNum('latitude'),
      longitude: r.reqNum('longitude'),
      visitDays: r.reqInt('visit_days'),
      totalDwellSec: r.reqInt('total_dwell_sec'),
      label: r.reqText('label'),
      suggestedName: r.reqText('suggested_name'),
    });
    // Read before the place is returned, so a throw here keeps the caller from receiving it.
    r.reqInt('stay_count'); // not kept
    return place;
  }
}

export class PlaceHeatPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly dwellSec: number;

  constructor(init: { latitude: number; longitude: number; dwellSec: number }) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.dwellSec = init.dwellSec;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PlaceHeatPoint {
    const r = new JsonReader<PlaceHeatPointWire>('PlaceHeatPoint', json);
    return new PlaceHeatPoint({
      latitude: r.reqNum('latitude'),
      longitude: r.reqNum('longitude'),
      dwellSec: r.reqNumToInt('dwell_sec'),
    });
  }
}
