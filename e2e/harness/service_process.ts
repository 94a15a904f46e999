import { type ChildProcess, spawn } from 'node:child_process';
import * as net from 'node:net';
import * as path from 'node:path';

import { testClockEnv } from '../../jest/test_now';
import { createTestDatabase, SERVER_URL_ENV } from '../../service/test/test_server';
import { repoRoot } from './web_build';

/** A database of the run's Postgres server, made for one service process. */
export interface ServiceDatabase {
  url: string;
  drop(): Promise<void>;
}

export interface ServiceProcess {
  url: string;
  /** The database on the run's server, or null for an embedded one (its data directory is in `env`). */
  database: ServiceDatabase | null;
  /** Everything the process wrote, for a failing test's message. */
  output(): string;
  /** Stops the process and drops its database, unless it is kept for a restart. */
  stop(options?: { keepDatabase?: boolean }): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(url + '/app/version.json');
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not come up at ${url}:\n${output()}`);
}

export { freePort };

/**
 * Starts the family service as its own process, exactly as `npm start -w
 * service` does, on a free port of 127.0.0.1 with a throw-away database: a
 * database of its own on the run's Postgres server (which keeps the run's
 * clock), else an embedded server of its own.
 */
export async function startServiceProcess(
  env: Record<string, string> = {},
  options: { port?: number; database?: ServiceDatabase | null } = {},
): Promise<ServiceProcess> {
  // A given port and database let a test stop the service and start it again
  // where the pages expect it, with the accounts and sessions they hold.
  const port = options.port ?? (await freePort());
  const db = options.database ?? (process.env[SERVER_URL_ENV] ? await createTestDatabase() : null);
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'src/main.ts'],
    {
      cwd: path.join(repoRoot, 'service'),
      env: {
        ...process.env,
        VELGO_LISTEN: `127.0.0.1:${port}`,
        VELGO_DATA_DIR: 'memory',
        VELGO_LOG_LEVEL: 'warn',
        DATABASE_URL: db?.url ?? '',
        // A run with a fixed date (VELGO_TEST_NOW) gives the service the tests' clock.
        ...testClockEnv(),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // tsx runs the service in a child process of its own: a group of their
      // own lets a kill reach both, so no service is left listening.
      detached: true,
    },
  );
  const killAll = (signal: NodeJS.Signals) => {
    try {
      if (child.pid != null) process.kill(-child.pid, signal);
    } catch {
      child.kill(signal); // the group is gone already
    }
  };
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const output = () => log;
  try {
    await waitUntilUp(url, child, output);
  } catch (err) {
    killAll('SIGKILL');
    if (!options.database) await db?.drop();
    throw err;
  }
  return {
    url,
    database: db,
    output,
    async stop({ keepDatabase = false } = {}) {
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        const timer = setTimeout(() => killAll('SIGKILL'), 5_000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        killAll('SIGTERM');
      });
      if (!keepDatabase) await db?.drop();
    },
  };
}
