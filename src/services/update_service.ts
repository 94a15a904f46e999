// The app update check: a small version document on the family service says
// which build is the newest, which is the oldest still allowed, what changed
// and where the installable package is. `check` reads and interprets it;
// the main shell decides when to ask and shows the dialog.
//
// Opening the download address is a security boundary: the document comes
// over the network, so its address is opened only when it is an "https"
// address or one on the family service's own origin, and never when it is
// any other kind (javascript:, intent:, file:, content:, plain http
// elsewhere, or an address with hidden credentials). The app itself never
// downloads, runs or installs anything: on the phone it hands the address to
// the system, which opens it in the browser; the browser downloads the
// package, and installing it is the system package installer's step, which
// the user confirms and which accepts an update only when it is signed with
// the same key as the installed app. The app holds no permission to install
// packages. The web build is always the one the service serves, so there is
// nothing to update and the check yields none there.
import type { Clock, TimerHandle } from '@/platform/clock/types';
import { utf8Decode } from '@/platform/http/text_codec';
import type { HttpClient } from '@/platform/http/types';

export const VERSION_DOCUMENT_PATH = '/app/version.json';
export const UPDATE_CHECK_TIMEOUT_MS = 6_000;

/** What the check found: a build newer than the installed one. */
export interface UpdateInfo {
  readonly latestVersionCode: number;
  readonly latestVersionName: string;
  readonly minRequiredCode: number;
  readonly changelog: string;
  readonly apkUrl: string;
  /** The installed build number. */
  readonly currentCode: number;
}

/** Whether the update must be installed before the app can be used on. */
export function isForcedUpdate(info: UpdateInfo): boolean {
  return info.currentCode < info.minRequiredCode;
}

/** The platform side of the update check. */
export interface UpdatePlatform {
  /**
   * The installed app's build number as its package states it (text), or
   * null where the app is no installed package (the web build).
   */
  installedBuildNumber(): Promise<string | null>;
  /** Hands an address to the system to open in another application (the browser). */
  openExternal(url: string): Promise<void>;
}

export interface UpdateServiceDeps {
  http: HttpClient;
  /** The family service's base URL. */
  apiBase: string;
  platform: UpdatePlatform;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

class TypeMismatch extends Error {}

function intField(doc: Record<string, unknown>, key: string): number {
  const v = doc[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeMismatch(key);
  return Math.trunc(v);
}

function textField(doc: Record<string, unknown>, key: string): string {
  const v = doc[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeMismatch(key);
  return v;
}

/** The installed build number; a text that is not a decimal integer counts as 0. */
export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Scheme, host (lower case) and port of an absolute http(s) address; null for anything else. */
function originOf(url: string): { scheme: string; host: string; port: string } | null {
  // Blanks, control characters and backslashes are refused outright: parsers
  // disagree on them, and a download address has no use for them.

  if (/[\s\u0000-\u001f\u007f\\]/.test(url)) return null;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  const authority = m[2]!;
  if (scheme !== 'https' && scheme !== 'http') return null;
  // Credentials in the address hide where it really leads.
  if (authority === '' || authority.includes('@')) return null;
  const hp = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!hp) return null;
  const host = hp[1]!.toLowerCase().replace(/\.$/, '');
  if (host === '') return null;
  const port = hp[2] ?? (scheme === 'https' ? '443' : '80');
  return { scheme, host, port: String(Number(port)) };
}

/**
 * Whether the download address may be opened: an "https" address, or any
 * http(s) address on the family service's own origin.
 */
export function isAllowedDownloadUrl(url: string, apiBase: string): boolean {
  const target = originOf(url);
  if (target == null) return false;
  if (target.scheme === 'https') return true;
  const service = originOf(apiBase);
  return (
    service != null && service.scheme === target.scheme && service.host === target.host && service.port === target.port
  );
}

export type OpenDownloadResult = 'opened' | 'refused' | 'failed';

export class UpdateService {
  private readonly http: HttpClient;
  private readonly apiBase: string;
  private readonly platform: UpdatePlatform;
  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;

  constructor(deps: UpdateServiceDeps) {
    this.http = deps.http;
    this.apiBase = deps.apiBase.trim().replace(/\/+$/, '');
    this.platform = deps.platform;
    this.clock = deps.clock;
  }

  /** The newer build, or null. Never fails: every problem yields null. */
  async check(): Promise<UpdateInfo | null> {
    try {
      return await this._check();
    } catch {
      return null;
    }
  }

  private async _check(): Promise<UpdateInfo | null> {
    const response = await this._withTimeLimit(
      this.http.send({
        method: 'GET',
        url: this.apiBase + VERSION_DOCUMENT_PATH,
        timeoutMs: UPDATE_CHECK_TIMEOUT_MS,
      }),
    );
    if (response == null || response.status !== 200) return null;
    const parsed: unknown = JSON.parse(utf8Decode(response.body, { fatal: true }));
    if (parsed == null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const installed = await this.platform.installedBuildNumber();
    if (installed == null) return null;
    const currentCode = parseBuildNumber(installed);
    const doc = parsed as Record<string, unknown>;
    let info: UpdateInfo;
    try {
      info = Object.freeze({
        latestVersionCode: intField(doc, 'latest_version_code'),
        latestVersionName: textField(doc, 'latest_version_name'),
        minRequiredCode: intField(doc, 'min_required_code'),
        changelog: textField(doc, 'changelog'),
        apkUrl: textField(doc, 'apk_url'),
        currentCode,
      });
    } catch (error) {
      if (error instanceof TypeMismatch) return null;
      throw error;
    }
    return currentCode >= info.latestVersionCode ? null : info;
  }

  /** The answer, or null when none came within the time limit. */
  private _withTimeLimit<T>(pending: Promise<T>): Promise<T | null> {
    return new Promise<T | null>((resolve, reject) => {
      let handle: TimerHandle | null = this.clock.setTimeout(() => {
        handle = null;
        resolve(null);
      }, UPDATE_CHECK_TIMEOUT_MS);
      const done = () => {
        if (handle != null) this.clock.clearTimeout(handle);
        handle = null;
      };
      pending.then(
        (v) => {
          done();
          resolve(v);
        },
        (e: unknown) => {
          done();
          reject(e);
        },
      );
    });
  }

  /** Whether `url` may be opened as this service's download address. */
  isAllowedDownloadUrl(url: string): boolean {
    return isAllowedDownloadUrl(url, this.apiBase);
  }

  /**
   * Opens the update's download address in the browser, if it is allowed.
   * "refused" for an address that is not, "failed" when the system could not
   * open it; the caller shows `servicesTexts.updateLinkUnavailable` then.
   */
  async openDownload(info: Pick<UpdateInfo, 'apkUrl'>): Promise<OpenDownloadResult> {
    const url = info.apkUrl.trim();
    if (!this.isAllowedDownloadUrl(url)) return 'refused';
    try {
      await this.platform.openExternal(url);
      return 'opened';
    } catch {
      return 'failed';
    }
  }
}
