/**
 * The timeline's text and day rules evaluated over fixed inputs, as one JSON
 * record. The rules' test compares it with its tables, once in its own
 * process and once in a child process per device time zone (a process's
 * zone is fixed when it starts).
 */
import { dayParam } from '@/core/clock';
import {
  GeofenceInfo,
  PlaceCandidate,
  TimelineDay,
  TimelineEntry,
  type TimelineEntryInit,
  WeeklySummary,
} from '@/domain/models';
import { DayTrack } from '@/domain/timeline_playback';
import type { MapProviderAdapter } from '@/maps/map_provider';
import { createQueryClient } from '@/state/query_client';
import { ManualClock, settle } from '@/testing/manual_clock';
import { stayPinDurationText } from '@/ui/screens/timeline/parts/day_map_layers';
import { candidateVisitLine, placeDwellText } from '@/ui/screens/timeline/places_rules';
import {
  kmText,
  nextSpeed,
  timeLabelFor,
  timelineCardSubtitle,
  timelineCardTitle,
  timelineDurationText,
  timelinePlaybackLabel,
} from '@/ui/screens/timeline/timeline_rules';
import { TimelineScreenState } from '@/ui/screens/timeline/timeline_screen_state';
import { weeklyDeltaText, weeklyDistanceText, weeklyHeadline } from '@/ui/screens/timeline/weekly_rules';

export const zones = [
  new GeofenceInfo({ id: 1, name: '학교', latitude: 37.5, longitude: 127.0, radiusM: 150 }),
  new GeofenceInfo({ id: 2, name: '우리 집', latitude: 37.52, longitude: 127.02, radiusM: 150 }),
];

export function entry(init: Partial<TimelineEntryInit> & { kind: string }): TimelineEntry {
  return new TimelineEntry({
    start: new Date('2024-05-01T23:30:00Z'),
    end: new Date('2024-05-02T00:15:00Z'),
    durationSec: 2700,
    ...init,
  });
}

function weekly(json: Record<string, unknown>): WeeklySummary {
  return WeeklySummary.fromJson({
    subject_user_id: 1,
    days: 7,
    movement: { walk_distance_m: 0, vehicle_distance_m: 0, move_time_sec: 0 },
    total_dwell_sec: 0,
    prev: { walk_distance_m: 0, vehicle_distance_m: 0, total_dwell_sec: 0 },
    ...json,
  });
}

const together = (name: string, sec: number | null) => ({ user_id: 9, display_name: name, together_sec: sec });

/** Every text rule over its cases. */
export function textCases(): Record<string, unknown> {
  const stayIn = entry({ kind: 'stay', latitude: 37.5, longitude: 127.0, durationSec: 5400 });
  const stayOut = entry({ kind: 'stay', latitude: 36.0, longitude: 128.0, durationSec: 600 });
  const stayHome = entry({ kind: 'stay', latitude: 37.52, longitude: 127.02, durationSec: 7200 });
  // Coordinates missing: no zone is looked up even though the zone list has one.
  const stayNowhere = entry({ kind: 'stay', latitude: 37.5, durationSec: 60 });
  const car = entry({ kind: 'move', mode: 'vehicle', durationSec: 1500, distanceM: 12_345, avgSpeedKmh: 29.6 });
  const walk = entry({ kind: 'move', mode: 'walk', durationSec: 300 });
  return {
    durations: [0, 45, 3599, 3600, 5400, 7200, 7260, -5, Number.NaN].map(timelineDurationText),
    km: [null, 0, 49, 1234, 12_345].map(kmText),
    playbackLabels: [null, stayIn, stayOut, stayNowhere, car, walk].map((e) => timelinePlaybackLabel(e, zones)),
    cardSubtitles: [stayIn, stayHome, stayNowhere, car, walk].map((e) => timelineCardSubtitle(e, zones)),
    cardTitles: [540, 0, -240, 330].map((o) => timelineCardTitle(stayIn, o)),
    timeLabels: [timeLabelFor(null, [stayIn], 540), timeLabelFor(null, [], 540)],
    pinDurations: [0, 9 * 60 + 59, 600, 3599, 3600, 7140, 7500].map(stayPinDurationText),
    speeds: [1, 4, 16, 0.5, 3].map(nextSpeed),
    weeklyDistances: [0, 850, 999, 1000, 1234, 12_345].map(weeklyDistanceText),
    weeklyDeltas: [
      [850, 800],
      [2400, 1000],
      [600, 1000],
      [1100, 1000],
      [1000, 1099],
    ].map(([a, b]) => weeklyDeltaText(a, b)),
    headlines: [
      weekly({
        zone_visits: [{ geofence_id: 1, name: '학교', visit_count: 5 }],
        movement: { walk_distance_m: 12_300, vehicle_distance_m: 0, move_time_sec: 0 },
        together: [together('아빠', 3600), together('엄마', 12_000)],
      }),
      weekly({
        places: [1, 2, 3, 4].map((i) => ({ latitude: 37 + i, longitude: 127, visit_count: 1, total_dwell_sec: 60 })),
      }),
      weekly({ together: [together('엄마', 600), together('아빠', 600)] }),
      weekly({ together: [together('엄마', 0), together('아빠', null)] }),
      weekly({}),
    ].map(weeklyHeadline),
    dwell: [0, 59 * 60, 3600, 7200, 3 * 3600 + 5 * 60].map(placeDwellText),
    visitLine: candidateVisitLine(
      PlaceCandidate.fromJson({
        latitude: 37.5,
        longitude: 127,
        visit_days: 6,
        total_dwell_sec: 45_000,
        stay_count: 9,
        label: 'home',
        suggested_name: '집',
      }),
    ),
  };
}

class _StillMap {
  moves = 0;
  buildMap(): never {
    throw new Error('not drawn here');
  }
  async moveCamera(): Promise<void> {
    this.moves++;
  }
  async fitBounds(): Promise<void> {}
  async toScreenLocation() {
    return null;
  }
}

/**
 * The screen's day rules on a device clock at 2024-05-01 20:00 UTC: the day
 * a member in Korea (+540) and one at the device's own offset see, the
 * next-day button, day steps, and the one-time move when the member's offset
 * arrives with the data.
 */
export async function dayCases(): Promise<Record<string, unknown>> {
  const now = Date.parse('2024-05-01T20:00:00Z');
  const clock = new ManualClock(now);
  const asked: string[] = [];
  const make = (offset: number | null, answerOffset: number) =>
    new TimelineScreenState(
      { userId: 7, displayName: '민준', utcOffsetMin: offset },
      {
        queries: createQueryClient(),
        familyId: 1,
        loadDay: async (_id, day) => {
          asked.push(dayParam(day));
          return new TimelineDay({ entries: [], utcOffsetMin: answerOffset });
        },
        zones: () => zones,
        clock,
        map: new _StillMap() as unknown as MapProviderAdapter,
      },
    );

  const korea = make(540, 540);
  await settle();
  const koreaDay = dayParam(korea._day);
  const koreaToday = korea.isToday;
  korea.shiftDay(1); // disabled on today
  korea.shiftDay(-1);
  await settle();
  const afterBack = [dayParam(korea._day), korea.isToday];
  korea.shiftDay(1);
  await settle();
  korea.dispose();

  // A member without a known offset starts at the device's; the answer says
  // +540, so the day moves to Korea's today, once.
  asked.length = 0;
  const unknown = make(null, 540);
  await clock.advance(10);
  const synced = [dayParam(unknown._day), unknown._offsetMin, unknown._dayResynced];
  const askedUnknown = [...asked];
  unknown.dispose();

  // The answer's offset is -240: at 16:00 there it is still 1 May.
  asked.length = 0;
  const west = make(540, -240);
  await clock.advance(10);
  const westDay = [dayParam(west._day), west._offsetMin, [...asked]];
  west.dispose();

  return {
    koreaDay,
    koreaToday,
    afterBack,
    afterForward: dayParam(korea._day),
    synced,
    askedUnknown,
    westDay,
    emptyTrack: DayTrack.empty.isPlayable,
  };
}

/** Run as a script: prints both records as JSON. */
export async function main(): Promise<void> {
  process.stdout.write(JSON.stringify({ text: textCases(), day: await dayCases() }));
}
