/*
 * Checks the timeline's texts and day rules against fixed tables. The texts are first compared in
 * this process; then a child process per time zone runs the same shared cases and prints its texts
 * and day results as JSON. TEXTS is one table for all zones, while the expected day results depend
 * on whether the device's date is behind the member's. The last cases cover the title of a
 * frequent place card.
 */
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { dayCases, textCases } from '@/testing/timeline_rules.cases';

import { candidateTitle } from './places_rules';

// The text tables hold in every device zone: all times are shown at the
// member's offset, never the device's.
const TEXTS = {
  durations: ['0분', '0분', '59분', '1시간', '1시간 30분', '2시간', '2시간 1분', '0분', '0분'],
  km: ['0.0km', '0.0km', '0.0km', '1.2km', '12.3km'],
  playbackLabels: [
    '하루 경로 재생',
    '🏫 학교 · 1시간 30분',
    '📍 머문 곳 · 10분',
    '📍 머문 곳 · 1분',
    '🚗 차량 이동 · 25분 · 12.3km',
    '🚶 도보 이동 · 5분 · 0.0km',
  ],
  cardSubtitles: [
    '🏫 학교 · 머무름 · 1시간 30분',
    '🏠 우리 집 · 머무름 · 2시간',
    '📍 머문 곳 · 머무름 · 1분',
    '🚗 차량 이동 · 25분 · 12.3km · 평균 30km/h',
    '🚶 도보 이동 · 5분 · 0.0km',
  ],
  cardTitles: ['08:30 - 09:15', '23:30 - 00:15', '19:30 - 20:15', '05:00 - 05:45'],
  timeLabels: ['08:30', ''],
  pinDurations: [null, null, '10분', '59분', '1시간', '1시간', '2시간'],
  speeds: [4, 16, 0.5, 1, 1],
  weeklyDistances: ['0m', '850m', '999m', '1.0km', '1.2km', '12.3km'],
  weeklyDeltas: [null, '그 앞 7일보다 1.4km 많아요', '그 앞 7일보다 400m 적어요', '그 앞 7일보다 100m 많아요', null],
  headlines: [
    '학교 5회 · 걷기 12.3km · 엄마와 3시간 20분',
    '머문 곳 4곳',
    '엄마와 10분',
    '최근 7일 기록이 아직 없어요',
    '최근 7일 기록이 아직 없어요',
  ],
  dwell: ['0분', '59분', '1시간 0분', '2시간 0분', '3시간 5분'],
  visitLine: '6일 방문 · 총 12시간 30분 체류',
};

// The device clock stands at 2024-05-01 20:00 UTC: 05:00 on 2 May in Korea.
const KOREA_DAY = {
  koreaDay: '2024-05-02',
  koreaToday: true,
  afterBack: ['2024-05-01', false],
  afterForward: '2024-05-02',
  westDay: ['2024-05-01', -240, ['2024-05-02', '2024-05-01']],
  emptyTrack: false,
};
/** A device behind Korea's date starts on its own day and moves once to the member's. */
const DAY_BEHIND = {
  ...KOREA_DAY,
  synced: ['2024-05-02', 540, true],
  askedUnknown: ['2024-05-01', '2024-05-02'],
};
/** A device in Korea already shows the member's day: nothing moves. */
const DAY_IN_KOREA = { ...KOREA_DAY, synced: ['2024-05-02', 540, false], askedUnknown: ['2024-05-02'] };

describe('timeline texts', () => {
  it('match the tables in this process', () => {
    expect(textCases()).toEqual(TEXTS);
  });
});

// At 20:00 UTC on 1 May it is 16:00 on 1 May in New York and 05:00 on 2 May in Seoul, so only the
// Seoul device starts on the member's date.
describe.each([
  ['UTC', DAY_BEHIND],
  ['America/New_York', DAY_BEHIND],
  ['Asia/Seoul', DAY_IN_KOREA],
])('on a device in %s', (zone, day) => {
  it('shows the same texts and the member’s own day', () => {
    // JSON.stringify quotes the path and escapes backslashes, so it stays a valid string literal
    // inside the script.
    const script = `require(${JSON.stringify(path.join(__dirname, '..', '..', '..', 'testing', 'timeline_rules.cases.ts'))}).main()`;
    // The zone is given through TZ in the child's own environment, which leaves this process's
    // zone alone. The tsx hook lets plain Node require the TypeScript cases.
    const run = spawnSync(process.execPath, ['-r', 'tsx/cjs', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
      cwd: path.join(__dirname, '..', '..', '..', '..'),
    });
    // Checked before the JSON is parsed, so a crash in the child shows its own message instead of
    // a parse error.
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual({ text: TEXTS, day });
  });
});

describe('day rules in this process', () => {
  it('never move a day the member is not on today', async () => {
    const r = await dayCases();
    // westDay and afterBack are the same in all three zone tables, unlike synced and askedUnknown,
    // so they can be checked in whatever zone this process runs.
    expect(r.westDay).toEqual(KOREA_DAY.westDay);
    expect(r.afterBack).toEqual(KOREA_DAY.afterBack);
  });
});

describe('frequent place card title', () => {
  // A name of spaces counts as empty. The %j in the case title keeps the quotes, so the two blank
  // names can be told apart in the output.
  it.each([
    ['학원', { text: '학원', guessed: true }],
    ['집', { text: '집', guessed: true }],
    ['', { text: '이름 없는 자리', guessed: false }],
    ['  ', { text: '이름 없는 자리', guessed: false }],
  ])('%j', (suggestedName, want) => {
    expect(candidateTitle({ suggestedName })).toEqual(want);
  });
});
