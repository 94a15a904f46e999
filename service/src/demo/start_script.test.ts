/*
 * Starts the script in a process group of its own, with data, log and web files in a temporary
 * directory, and then checks its terminal output, its HTTP answers and its shutdown. Both output
 * streams gather in one string, which waitFor polls until an expected line appears. The address
 * comes from that output because port 0 leaves the choice of port to the system. The same group
 * probe serves the last assertions and the cleanup after each test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The README's first command as a newcomer runs it, with a web build made
// beforehand: a few plain lines in the terminal, the request log in its file,
// and Ctrl-C (SIGINT to the whole foreground group, as a terminal sends it)
// leaves nothing running or listening.

const ROOT = path.resolve(__dirname, '..', '..', '..');

/**
 * Polls the text every 100 ms and resolves with the match, so callers can use its capture groups.
 * The pattern is tried before the exit code, so output printed just before the child ended still
 * counts.
 */
function waitFor(
  read: () => string,
  pattern: RegExp,
  child: ChildProcess,
  timeoutMs: number,
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    const look = () => {
      const m = pattern.exec(read());
      if (m) return resolve(m);
      if (child.exitCode !== null) return reject(new Error(`start script ended (${child.exitCode}):\n${read()}`));
      if (Date.now() > deadline) return reject(new Error(`no ${pattern} in:\n${read()}`));
      setTimeout(look, 100);
    };
    look();
  });
}

/**
 * Signal 0 delivers nothing and only tests for existence; the negative number addresses the whole
 * group, so a surviving grandchild counts too.
 */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('scripts/start.sh', () => {
  let dir: string;
  let child: ChildProcess | null = null;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-start-'));
    fs.mkdirSync(path.join(dir, 'web'));
    fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>벨고</title>');
  });
  afterEach(() => {
    // Matters when an assertion fails midway: the detached group would otherwise outlive the test
    // run.
    if (child?.pid && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prints where to go, how to sign in, the data, the log and how to stop; Ctrl-C stops all of it', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VELGO_WEB_DIR: path.join(dir, 'web'),
      VELGO_DATA_DIR: path.join(dir, 'data'),
      VELGO_LOG_FILE: path.join(dir, 'velgo.log'),
      VELGO_LISTEN: '127.0.0.1:0',
      VELGO_LOG_LEVEL: 'info',
    };
    delete env.VELGO_DEMO;
    let out = '';
    // Detached makes bash the leader of a new group, so its pid doubles as the group id in the
    // kill calls.
    child = spawn('bash', ['scripts/start.sh'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((resolve) => child!.on('exit', (code) => resolve(code)));

    await waitFor(() => out, /press Ctrl-C to stop/, child, 90_000);
    const url = (await waitFor(() => out, /velgo: open (http:\/\/127\.0\.0\.1:\d+)/, child, 1000))[1];
    expect(out).toContain('velgo: sign in as demo@velgo.local / velgo-demo-1234');
    expect(out).toContain(`velgo: data in ${path.join(dir, 'data')}`);
    expect(out).toContain(`velgo: log in ${path.join(dir, 'velgo.log')}`);
    expect((await fetch(`${url}/health`)).status).toBe(200);
    expect(await (await fetch(`${url}/`)).text()).toContain('벨고');
    // Only plain lines in the terminal; the requests are in the log file.
    for (const line of out.split('\n').filter((l) => l.trim() !== '')) expect(line).toMatch(/^velgo/);
    expect(out.split('\n').length).toBeLessThan(15);
    expect(fs.readFileSync(path.join(dir, 'velgo.log'), 'utf8')).toMatch(/"statusCode":200/);

    const port = Number(new URL(url).port);
    process.kill(-child.pid!, 'SIGINT');
    expect(await exited).toBe(0);
    // Other members of the group may end slightly after bash, so they get up to 10 s.
    const deadline = Date.now() + 10_000;
    while (groupAlive(child.pid!) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(groupAlive(child.pid!)).toBe(false);
    await expect(fetch(`http://127.0.0.1:${port}/health`)).rejects.toThrow();
    expect(fs.existsSync(path.join(dir, 'data', 'velgo.lock'))).toBe(false);
    expect(out).toContain('velgo: stopping');
  }, 120_000);
});
