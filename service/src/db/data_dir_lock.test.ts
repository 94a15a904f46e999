/*
 * Checks that an embedded data directory is held by one service at a time, starting services both
 * inside the test process and as separate child processes. Children go into a shared list, so the
 * cleanup after each test can kill those still running before it removes the temporary directory.
 * A child's two output streams are gathered into one string, which the tests poll for the
 * listening line, the refusal message or the address to call.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client, registerUser } from '../../test/harness';
import { defaultConfig, type ServiceConfig } from '../config';
import { startService } from '../server';
import { DataDirInUseError, LOCK_FILE } from './data_dir_lock';

const SERVICE_DIR = path.resolve(__dirname, '..', '..');
const started: ChildProcess[] = [];

/**
 * Port 0 lets the system pick a free port, so two services started side by side do not collide on
 * the address before the directory is tested.
 */
function configFor(dataDir: string): ServiceConfig {
  return { ...defaultConfig(), port: 0, logLevel: 'silent', database: { kind: 'embedded', dataDir } };
}

/** The service as its own process (npm start), on this data directory. */
function spawnService(dataDir: string): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  done: () => boolean;
} {
  // Node itself with tsx's loader, so the pid is the service's own (the tsx
  // command would run it in a grandchild).
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env: { ...process.env, VELGO_DATA_DIR: dataDir, VELGO_LISTEN: '127.0.0.1:0', VELGO_LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  let done = false;
  // The exit listener is attached at spawn, so a child that ends before a test awaits this promise
  // is not missed. The code is null when a signal ended it.
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      done = true;
      resolve(code);
    }),
  );
  return { child, output: () => out, exited, done: () => done };
}

async function until(cond: () => boolean, what: string, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The lock guards the embedded server's data directory; an external server keeps its own.
describe('the embedded data directory belongs to one process', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-lock-'));
  });
  afterEach(() => {
    // splice(0) empties the shared list while handing over its entries. A child ended by a signal
    // keeps a null exitCode, so signalCode has to be null too before it counts as running.
    for (const c of started.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a second service on a directory in use, in this process and in another, and frees it on close', async () => {
    const first = await startService(configFor(dir));
    try {
      await expect(startService(configFor(dir))).rejects.toThrow(DataDirInUseError);
      const second = spawnService(dir);
      // Either outcome ends the wait, so a second service that wrongly starts fails at the next
      // check and not by timeout.
      await until(() => second.done() || second.output().includes('listening'), 'the second service');
      expect(second.output()).not.toContain('listening');
      expect(await second.exited).not.toBe(0);
      expect(second.output()).toContain(`the data directory ${dir} is in use by another velgo service`);
      // The first one kept working throughout.
      expect((await new Client(first.url).get('/health')).status).toBe(200);
    } finally {
      await first.close();
    }
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    const again = await startService(configFor(dir));
    await again.close();
  }, 90_000);

  it('starts over a lock left behind by a killed process, with what that process stored', async () => {
    const killed = spawnService(dir);
    // Output arrives in chunks; requiring the closing quote makes sure the whole address is there
    // before it is cut out.
    await until(() => /"url":"(http:[^"]+)"/.test(killed.output()), 'the service to listen');
    const url = /"url":"(http:[^"]+)"/.exec(killed.output())![1];
    const u = await registerUser(url, '이전');
    killed.child.kill('SIGKILL');
    await killed.exited;
    // SIGKILL leaves no chance to run exit handlers, so the lock file must still be there; without
    // it the restart below would not test a takeover.
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(true);
    // The killed service's Postgres server is still running on the directory: it is stopped and started afresh.
    const svc = await startService(configFor(dir));
    try {
      expect((await new Client(svc.url).post('/auth/login', { email: u.email, password: u.password })).status).toBe(
        200,
      );
    } finally {
      await svc.close();
    }
  }, 90_000);
});
