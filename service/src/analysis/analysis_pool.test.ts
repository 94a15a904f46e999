/*
 * Checks that handing an analysis task to a worker thread changes neither its result nor the
 * points it carries. Each kind of task runs once in the test's own thread and once through the
 * pool, and both answers must match. Two more tests watch the event loop during a worker run and
 * send points through the packed form and back.
 */
import { H, HOME, kstMidnight, MIN, offset, schoolDay, stayAt, travel, WORK } from '../../test/track_fixtures';
import { AnalysisPool } from './analysis_pool';
import { type AnalysisTask, packTrack, runAnalysisTask, unpackTrack } from './analysis_tasks';

const DAY = kstMidnight(2026, 12, 14);

// Each task is built twice: a packed track handed to a worker is moved there
// and can no longer be read here.
const tasks: Array<[string, () => AnalysisTask]> = [
  ['timeline', () => ({ kind: 'timeline', track: packTrack(schoolDay(DAY)), from: DAY, to: DAY + 24 * H })],
  [
    'stays',
    () => ({
      kind: 'stays',
      track: packTrack([...schoolDay(DAY), ...schoolDay(DAY + 24 * H)]),
      from: DAY + 6 * H,
      to: DAY + 40 * H,
    }),
  ],
  [
    'weekly',
    () => ({
      kind: 'weekly',
      track: packTrack([...schoolDay(DAY), ...schoolDay(DAY + 24 * H)]),
      others: [
        {
          userId: 2,
          displayName: '아빠',
          paused: false,
          track: packTrack([
            ...stayAt(offset(HOME, 30, 0), DAY, DAY + 8 * H),
            ...travel(HOME, WORK, DAY + 8 * H, DAY + 8 * H + 40 * MIN),
          ]),
        },
        { userId: 3, displayName: '할머니', paused: true, track: packTrack([]) },
      ],
      input: {
        subjectUserId: 1,
        prevFrom: DAY - 7 * 24 * H,
        curFrom: DAY,
        curTo: DAY + 48 * H,
        zones: [{ id: 1, name: '집', lat: HOME.lat, lng: HOME.lng, radiusM: 150 }],
        utcOffsetMin: 540,
      },
    }),
  ],
];

describe('the analysis pool', () => {
  // A limit of 0 points sends every task that holds a point to a worker. With the default limit
  // small tracks would run in place, and the comparison would prove nothing.
  const pool = new AnalysisPool({ threads: 2, inlineMaxPoints: 0 });
  afterAll(() => pool.close());

  it.each(tasks)('computes a %s on a worker thread exactly as in place', async (_kind, make) => {
    const here = runAnalysisTask(make());
    expect(await pool.run(make())).toEqual(here);
  });

  it('leaves the event loop free while a worker computes', async () => {
    const dense = schoolDay(DAY, { stepMs: 1000 });
    let turns = 0;
    let computing = true;
    // A run in place settles in microtasks, before a setImmediate callback can fire, and would
    // leave turns at 0. Only a real wait for another thread lets this count.
    const spin = () => {
      if (!computing) return;
      turns++;
      setImmediate(spin);
    };
    setImmediate(spin);
    const entries = await pool.run({ kind: 'timeline', track: packTrack(dense), from: DAY, to: DAY + 24 * H });
    computing = false;
    expect(entries.map((e) => e.kind)).toEqual(['stay', 'move', 'stay', 'move', 'stay']);
    // The loop went on turning while the day was computed elsewhere.
    expect(turns).toBeGreaterThan(0);
  });

  it('packs points without losing a speed the phone did not report', () => {
    // Points 0, 3, 6 and so on lose their speed. Stored directly, null would become 0 in a
    // Float64Array and read back as standing still, so it travels as NaN.
    const pts = [...stayAt(HOME, DAY, DAY + H), ...travel(HOME, WORK, DAY + H, DAY + 2 * H)].map((p, i) => ({
      ...p,
      speed: i % 3 === 0 ? null : p.speed,
    }));
    expect(unpackTrack(packTrack(pts))).toEqual(pts);
  });
});
