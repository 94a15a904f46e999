import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'velgo.lock';

/** Another live process (or this one) has the embedded data directory open. */
export class DataDirInUseError extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(
      `the data directory ${dir} is in use by another velgo service (process ${pid}); ` +
        'stop that one first, or give this one its own VELGO_DATA_DIR',
    );
  }
}

interface LockOwner {
  pid: number;
  /** The kernel's id of the boot the owner ran in (Linux), so a lock from before a restart of the machine is stale. */
  boot: string | null;
  /** The owner's start time in clock ticks since boot (Linux), so a reused process id is told apart. */
  start: string | null;
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
}

function bootId(): string | null {
  return readText('/proc/sys/kernel/random/boot_id');
}

function startTicks(pid: number): string | null {
  const stat = readText(`/proc/${pid}/stat`);
  if (!stat) return null;
  // The command name (field 2) may hold spaces; the fields after it do not.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[19] ?? null;
}

function processState(pid: number): string | null {
  const stat = readText(`/proc/${pid}/stat`);
  return stat ? stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) : null;
}

function parseOwner(text: string | null): LockOwner | null {
  if (!text) return null;
  try {
    const o = JSON.parse(text) as Partial<LockOwner>;
    if (typeof o.pid !== 'number' || !Number.isInteger(o.pid) || o.pid <= 0) return null;
    return { pid: o.pid, boot: o.boot ?? null, start: o.start ?? null };
  } catch {
    return null;
  }
}

/** Directories this process holds: a second open from this very process is refused too. */
const held = new Set<string>();

function ownerAlive(o: LockOwner, dir: string): boolean {
  if (o.pid === process.pid) return held.has(dir);
  const boot = bootId();
  if (o.boot && boot && o.boot !== boot) return false;
  try {
    process.kill(o.pid, 0);
  } catch (err) {
    // EPERM: it lives, under another user.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  // Killed but not yet reaped by its parent: gone all the same.
  if (processState(o.pid) === 'Z') return false;
  const start = startTicks(o.pid);
  return !(o.start && start && o.start !== start);
}

let exitHookInstalled = false;

/**
 * Takes the embedded data directory for this process, before its server is
 * started or a leftover server of it is stopped: Postgres's own lock would
 * only refuse the second server, after the second service had already shut
 * down the first one's as a leftover. A lock left by a process that died
 * (kill -9, a crash, a power cut) is taken over.
 */
export function lockDataDir(dataDir: string): { release(): void } {
  const dir = path.resolve(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const lockPath = path.join(dir, LOCK_FILE);
  const me: LockOwner = { pid: process.pid, boot: bootId(), start: startTicks(process.pid) };
  for (let attempt = 0; attempt < 3; attempt++) {
    if (held.has(dir)) throw new DataDirInUseError(dir, process.pid);
    // Written aside and linked into place, so the lock never exists without its owner in it.
    const tmp = `${lockPath}.${process.pid}.${Date.now()}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(me));
    try {
      fs.linkSync(tmp, lockPath);
      held.add(dir);
      if (!exitHookInstalled) {
        exitHookInstalled = true;
        process.once('exit', () => {
          for (const d of held) removeIfMine(path.join(d, LOCK_FILE));
        });
      }
      return {
        release() {
          if (!held.delete(dir)) return;
          removeIfMine(lockPath);
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const owner = parseOwner(readText(lockPath));
      if (owner && ownerAlive(owner, dir)) throw new DataDirInUseError(dir, owner.pid);
      fs.rmSync(lockPath, { force: true });
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }
  throw new DataDirInUseError(dir, parseOwner(readText(lockPath))?.pid ?? 0);
}

function removeIfMine(lockPath: string) {
  if (parseOwner(readText(lockPath))?.pid === process.pid) fs.rmSync(lockPath, { force: true });
}
