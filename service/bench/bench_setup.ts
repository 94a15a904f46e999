import { defaultConfig, type ServiceConfig } from '../src/config';

/**
 * The service as benchmarks run it: quiet, no rate limits in the way, on a
 * throw-away embedded server (durable settings, as in use) unless a server is named.
 */
export function benchConfig(): ServiceConfig {
  const url = process.env.VELGO_BENCH_DATABASE_URL;
  return {
    ...defaultConfig(),
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    rateLimits: { authMax: 100_000, codeMax: 100_000, windowMs: 60_000 },
    database: url ? { kind: 'postgres', url, poolSize: 10 } : { kind: 'embedded', dataDir: null },
  };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export async function inBatches<T>(items: T[], size: number, fn: (x: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

/** Which database the figures are of. */
export function databaseLabel(): string {
  if (!process.env.VELGO_BENCH_DATABASE_URL) return 'embedded postgres';
  return process.env.VELGO_BENCH_DATABASE_LABEL ?? 'postgres (VELGO_BENCH_DATABASE_URL)';
}
