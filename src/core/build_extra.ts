/**
 * What the phone's build was made with, as app.config.ts wrote it into the
 * build's own manifest ("extra"): the service address and whether push was
 * built in (read by build_info).
 */
export interface BuildInfo {
  /** The service address the build was made for, or null where the build carries none. */
  readonly apiBase: string | null;
  /** False when the build was made on purpose without push; null where the build does not say. */
  readonly push: boolean | null;
}

/** The build's settings from a manifest's "extra" object, ignoring what is not of the right type. */
export function buildInfoFromExtra(extra: unknown): BuildInfo {
  const e = (extra ?? {}) as { apiBase?: unknown; push?: unknown };
  return {
    apiBase: typeof e.apiBase === 'string' && /^https?:\/\//.test(e.apiBase) ? e.apiBase : null,
    push: typeof e.push === 'boolean' ? e.push : null,
  };
}
