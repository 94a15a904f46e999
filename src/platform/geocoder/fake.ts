// A geocoder for tests: script the answers per call (results or a failure)
// and count the calls.
import type { GeocodeResult, ReverseGeocoder } from './types';

export type GeocodeAnswer = GeocodeResult[] | Error;

export class FakeGeocoder implements ReverseGeocoder {
  locale: string | null = null;
  /** Used when the scripted answers have run out. */
  defaultAnswer: GeocodeAnswer = [];
  readonly calls: { latitude: number; longitude: number }[] = [];
  private readonly answers: GeocodeAnswer[] = [];
  /** When set, `setLocale` fails with it. */
  localeFailure: Error | null = null;

  answer(...answers: GeocodeAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async setLocale(locale: string): Promise<void> {
    if (this.localeFailure) throw this.localeFailure;
    this.locale = locale;
  }

  async reverse(latitude: number, longitude: number): Promise<GeocodeResult[]> {
    this.calls.push({ latitude, longitude });
    const a = this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
    if (a instanceof Error) throw a;
    return a.map((r) => ({ ...r }));
  }
}

/** One result with the given parts, the others empty. */
export function place(parts: Partial<GeocodeResult>): GeocodeResult {
  return { locality: '', subLocality: '', administrativeArea: '', ...parts };
}
