// `npm start` as a process manager runs it: started, waited for, stopped by a signal to its own
// process id. Nothing it started may be left, and the port must be free again.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env['E2E_PORT'] || 18080) + 7;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-start-'));
const started: ChildProcess[] = [];

afterAll(() => {
  for (const child of started) {
    for (const pid of [child.pid!, ...descendants(child.pid!)]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function descendants(pid: number): number[] {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of table) {
      if (ppid === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function portIsFree(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function healthy(): Promise<boolean> {
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/health`);
    return answer.ok;
  } catch {
    return false;
  }
}

function startCommand(): ChildProcess {
  const child = spawn('npm', ['start'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: path.join(dataDir, 'start.sqlite'),
      WORLD_SIZE: '2000',
      LOG_LEVEL: 'warn',
    },
  });
  started.push(child);
  return child;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends with status 0 and leaves nothing running on %s',
    async (signal) => {
      const child = startCommand();
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      await expect.poll(healthy, { timeout: 280_000, interval: 500 }).toBe(true);
      const running = descendants(child.pid!);
      expect(running.length).toBeGreaterThan(0);

      child.kill(signal);
      const status = await Promise.race([
        exited,
        new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 5000)),
      ]);

      expect(status).toBe(0);
      expect(running.filter(alive)).toEqual([]);
      expect(await portIsFree()).toBe(true);
    },
    300_000,
  );
});
