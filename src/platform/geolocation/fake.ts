// A GPS for tests: the test feeds fixes into the stream, scripts what the
// one-shot position answers (a fix, a time-out, a failure) and sets the
// platform's last known position; every call is counted.
import type {
  Geolocation,
  LocationPermission,
  PositionFix,
  PositionStreamOptions,
  PositionSubscription,
} from './types';
import { PositionTimeoutError } from './types';

/**
 * What one `getCurrentPosition` call answers: a fix, a time-out (as if the
 * time limit had passed), a failure, or 'hang' (never answers: a stuck
 * platform call).
 */
export type CurrentAnswer = PositionFix | 'timeout' | 'hang' | Error;

interface Watcher {
  options: PositionStreamOptions;
  onFix: (fix: PositionFix) => void;
  onError: (error: unknown) => void;
}

export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request turns `permission` into; unchanged when null. */
  answerToRequest: LocationPermission | null = null;
  backgroundGranted = true;
  /** The platform's cached position. */
  lastKnown: PositionFix | null = null;
  /** Used when the scripted answers have run out. */
  defaultCurrent: CurrentAnswer = 'timeout';

  readonly calls = {
    checkPermission: 0,
    requestPermission: 0,
    requestBackgroundPermission: 0,
    getCurrentPosition: 0,
    getLastKnownPosition: 0,
    watchPosition: 0,
    cancel: 0,
  };
  /** The time limits the one-shot requests named, in call order. */
  readonly currentTimeLimits: number[] = [];

  private readonly answers: CurrentAnswer[] = [];
  private readonly watchers = new Set<Watcher>();

  /** Queues answers for the next `getCurrentPosition` calls, in order. */
  answerCurrent(...answers: CurrentAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** Delivers a fix to every open position stream. */
  emit(fix: PositionFix): void {
    for (const w of [...this.watchers]) w.onFix(fix);
  }

  /** Delivers an error to every open position stream. */
  emitError(error: unknown): void {
    for (const w of [...this.watchers]) w.onError(error);
  }

  get openStreams(): number {
    return this.watchers.size;
  }

  get streamOptions(): PositionStreamOptions[] {
    return [...this.watchers].map((w) => w.options);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.checkPermission++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission++;
    if (this.answerToRequest) this.permission = this.answerToRequest;
    return this.permission;
  }

  async requestBackgroundPermission(): Promise<boolean> {
    this.calls.requestBackgroundPermission++;
    if (this.backgroundGranted && this.permission === 'whileInUse') this.permission = 'always';
    return this.backgroundGranted;
  }

  async watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    this.calls.watchPosition++;
    const w: Watcher = { options, onFix, onError };
    this.watchers.add(w);
    return {
      cancel: async () => {
        this.calls.cancel++;
        this.watchers.delete(w);
      },
    };
  }

  async getCurrentPosition({ timeLimitMs }: { timeLimitMs: number }): Promise<PositionFix> {
    this.calls.getCurrentPosition++;
    this.currentTimeLimits.push(timeLimitMs);
    const a = this.answers.length > 0 ? this.answers.shift()! : this.defaultCurrent;
    if (a === 'timeout') throw new PositionTimeoutError(timeLimitMs);
    if (a === 'hang') return new Promise<PositionFix>(() => {});
    if (a instanceof Error) throw a;
    return { ...a };
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    this.calls.getLastKnownPosition++;
    return this.lastKnown ? { ...this.lastKnown } : null;
  }
}

/** A fix with plausible defaults; tests override what they look at. */
export function fixAt(over: Partial<PositionFix> = {}): PositionFix {
  return {
    latitude: 37.4979,
    longitude: 127.0276,
    timestampMs: Date.UTC(2024, 4, 1, 3, 0, 0),
    accuracyM: 5,
    speedMps: 0,
    headingDeg: -1,
    ...over,
  };
}
