// The EAS build profiles: a development APK, a preview APK and a production
// app bundle, each building with a Node that every installed package accepts
// (several Firebase packages refuse anything below 24.12), and version codes
// that EAS counts up so that each build installs over the last.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';

const root = join(__dirname, '..', '..');

interface Profile {
  extends?: string;
  node?: string;
  environment?: string;
  distribution?: string;
  autoIncrement?: boolean;
  android?: { buildType?: string; gradleCommand?: string };
}
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Profile>;
};

/** A profile with what it extends filled in. */
function resolved(name: string): Profile {
  const p = eas.build[name];
  if (p == null) throw new Error(`no build profile "${name}"`);
  const base = p.extends != null ? resolved(p.extends) : {};
  return { ...base, ...p, android: { ...base.android, ...p.android } };
}

it('has a development APK, a preview APK and a production app bundle', () => {
  expect(resolved('development')).toMatchObject({ environment: 'development', distribution: 'internal' });
  expect(resolved('development').android).toEqual({ buildType: 'apk', gradleCommand: ':app:assembleDebug' });
  expect(resolved('preview')).toMatchObject({ environment: 'preview', distribution: 'internal' });
  expect(resolved('preview').android).toEqual({ buildType: 'apk' });
  expect(resolved('production')).toMatchObject({ environment: 'production' });
  expect(resolved('production').android).toEqual({ buildType: 'app-bundle' });
});

it('keeps the version code on EAS and counts it up for every build', () => {
  expect(eas.cli.appVersionSource).toBe('remote');
  for (const name of ['development', 'preview', 'production']) expect(resolved(name).autoIncrement).toBe(true);
});

it('builds with a Node that satisfies the engines of every installed package', () => {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { engines?: { node?: string } | string[] }>;
  };
  for (const name of ['development', 'preview', 'production']) {
    const node = resolved(name).node;
    expect(semver.valid(node)).not.toBeNull();
    const refusing = Object.entries(lock.packages)
      .map(([path, p]) => [path, !Array.isArray(p.engines) ? p.engines?.node : undefined] as const)
      .filter(([, range]) => range != null && !semver.satisfies(node!, range, { includePrerelease: true }))
      .map(([path, range]) => `${path.replace(/^.*node_modules\//, '')} wants ${range}`);
    expect(refusing).toEqual([]);
  }
});
