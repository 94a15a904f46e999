// Place labels against a resolver whose answers the test releases one by one,
// in any order, as a slow geocoder gives them back.
import { MemberStatus } from '../domain/models';
import type { PlaceLabelResolver } from './app_state_deps';
import { PlaceLabels } from './place_labels';

/**
 * Questions are stored in the order they were put, so `asked[0]` is the oldest; each promise stays
 * pending until its `answer` or `fail` is called.
 */
class HeldResolver implements PlaceLabelResolver {
  readonly asked: { latitude: number; answer: (label: string | null) => void; fail: (e: Error) => void }[] = [];

  resolve(_userId: number, _zones: unknown, latitude: number): Promise<string | null> {
    // The promise executor runs synchronously, so the entry is in `asked` as soon as
    // `labels.resolve` returns, with no flush needed.
    return new Promise((answer, fail) => this.asked.push({ latitude, answer, fail }));
  }
}

const SON = 8;
const at = (latitude: number | null) =>
  new MemberStatus({ userId: SON, displayName: '민준', activity: 'staying', latitude, longitude: 127 });

function rig() {
  const resolver = new HeldResolver();
  const seen = { notified: 0, errors: [] as unknown[] };
  const labels = new PlaceLabels({
    resolver,
    zones: () => [],
    notify: () => seen.notified++,
    reportError: (e) => seen.errors.push(e),
  });
  return { resolver, labels, seen };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the label handlers are
 * done before the expectations look.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('place labels', () => {
  it('keeps the answer to the newest question when an older one comes back late', async () => {
    const { resolver, labels, seen } = rig();
    labels.resolve(at(37.5));
    labels.resolve(at(37.6));
    resolver.asked[1]!.answer('학교');
    await flush();
    // This answer carries ask number 1 while the member's count is already 2, so it is dropped
    // without a notification.
    resolver.asked[0]!.answer('중구');
    await flush();
    expect(labels.labels.get(SON)).toBe('학교');
    expect(seen.notified).toBe(1);
  });

  // The last column counts notifications over both answers: an equal label adds none, a removal
  // adds a second.
  it.each([
    ['the same label again', '학교', '학교', 1],
    ['no label removes the entry', '학교', null, 2],
  ] as const)('%s', async (_name, first, second, notified) => {
    const { resolver, labels, seen } = rig();
    labels.resolve(at(37.5));
    resolver.asked[0]!.answer(first);
    await flush();
    labels.resolve(at(37.6));
    resolver.asked[1]!.answer(second);
    await flush();
    expect(labels.labels.get(SON)).toBe(second ?? undefined);
    expect(seen.notified).toBe(notified);
  });

  it('asks nothing without a position, keeps the label when asking fails, and drops answers after dispose', async () => {
    const { resolver, labels, seen } = rig();
    // A null latitude returns before the resolver is called, so the next question is still
    // `asked[0]`.
    labels.resolve(at(null));
    expect(resolver.asked).toHaveLength(0);
    labels.resolve(at(37.5));
    resolver.asked[0]!.answer('학교');
    await flush();
    labels.resolve(at(37.6));
    resolver.asked[1]!.fail(new Error('geocoder down'));
    await flush();
    expect([labels.labels.get(SON), seen.errors.length]).toEqual(['학교', 1]);
    // Still pending when `dispose` runs: '집' would otherwise replace '학교' and raise the count to
    // 2.
    labels.resolve(at(37.7));
    labels.dispose();
    resolver.asked[2]!.answer('집');
    await flush();
    expect([labels.labels.get(SON), seen.notified]).toEqual(['학교', 1]);
  });
});
