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
/**
 * Without E2E_PORT, or with it empty, this gives 18080 + 7 = 18087; the offset keeps these tests
 * off the base port itself.
 */
const port = Number(process.env['E2E_PORT'] || 18080) + 7;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-start-'));
/**
 * Each process from startCommand is recorded here, so afterAll can end it even when a test failed
 * before stopping it.
 */
const started: ChildProcess[] = [];

afterAll(() => {
  for (const child of started) {
    // The whole list is built before the first kill. Once a parent is dead its children get
    // another parent, and descendants could no longer find them.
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
  // The '=' after each column name suppresses the header, so each line is just two numbers: '  42
  // 7' becomes [42, 7], process 42 with parent 7.
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  // Goes down the parent links depth first over one snapshot of the table, so grandchildren are
  // found too; the starting process itself is not in the result.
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
    // Signal 0 delivers nothing and only checks the process id; the call throws when there is no
    // such process.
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
    // The promise resolves only after the probe has closed again, so the check does not itself
    // keep the port occupied.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function healthy(): Promise<boolean> {
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/health`);
    return answer.ok;
  } catch {
    // Until the server listens, the connection is refused and fetch rejects. Turning that into
    // false lets the callers keep polling.
    return false;
  }
}

function startCommand(): ChildProcess {
  // The process id belongs to npm, and the server runs somewhere below it. Signals in the tests go
  // to that id alone, so they test whether stopping reaches the rest.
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

interface Request {
  method: string;
  url: string;
  headers: Record<string, string>;
  form: URLSearchParams | null;
}

// The curl lines of the README's API section, as requests.
function readmeRequests(): Request[] {
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  const section = readme.split('## Using the API')[1]!.split('\n## ')[0]!;
  // Takes the first sh block of the section and joins lines that end in a backslash with the next,
  // so that each curl command stands on one line.
  const block = /```sh\n([\s\S]*?)```/.exec(section)![1]!.replace(/\\\n\s*/g, ' ');
  return block
    .split('\n')
    .filter((line) => line.startsWith('curl '))
    .map((line) => {
      // Splits into words as a shell would for single quotes: -H 'A: b c' gives '-H' and 'A: b c'.
      // The ?? keeps an empty quoted word, which || would discard.
      const words = [...line.matchAll(/'([^']*)'|(\S+)/g)].map((m) => m[1] ?? m[2]!);
      const request: Request = { method: 'GET', url: '', headers: {}, form: null };
      // Starts at 1 to skip 'curl' itself; an option that takes a value moves i on, so the value
      // is not read as a word of its own.
      for (let i = 1; i < words.length; i++) {
        const word = words[i]!;
        if (word === '-X') request.method = words[++i]!;
        else if (word === '-H') {
          // Only the first separator divides name from value; later ones are put back by the join.
          // The form fields below work alike: 'a=b=c' gives name a and value 'b=c'.
          const [name, ...value] = words[++i]!.split(': ');
          request.headers[name!] = value.join(': ');
        } else if (word === '--data-urlencode') {
          // The form stays null without data options, so such a request is sent with no body. Data
          // does not change the method either: a POST needs its -X in the README.
          request.form ??= new URLSearchParams();
          const [name, ...value] = words[++i]!.split('=');
          request.form.append(name!, value.join('='));
        } else if (word.startsWith('http')) request.url = word;
      }
      return request;
    });
}

describe('npm start', () => {
  it("answers the README's API calls: a login, then an authorised call", async () => {
    const child = startCommand();
    await expect.poll(healthy, { timeout: 280_000, interval: 500 }).toBe(true);
    // Relies on the README's order: the first curl line must be the login, the second the call
    // that uses its token.
    const [login, authorised] = readmeRequests();
    const send = (r: Request, token = '') =>
      fetch(r.url.replace(':8080', `:${port}`), {
        method: r.method,
        headers: Object.fromEntries(
          Object.entries(r.headers).map(([k, v]) => [k, v.replace('ACCESS_TOKEN', token)]),
        ),
        body: r.form,
      });

    const tokens = (await (await send(login!)).json()) as { access_token: string; tenant: string };
    expect(tokens.tenant).toBe('zel');
    const answer = await send(authorised!, tokens.access_token);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ email: 'fahrer.zel@zentrova.example.org' });
    child.kill('SIGTERM');
    // Waiting for the exit matters because the next test starts on the same port and database
    // file.
    await new Promise((resolve) => child.on('exit', resolve));
  }, 300_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends with status 0 and leaves nothing running on %s',
    async (signal) => {
      const child = startCommand();
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      await expect.poll(healthy, { timeout: 280_000, interval: 500 }).toBe(true);
      // Must be read while npm is still running, since the parent links are gone afterwards. The
      // check below keeps an empty list from making the later comparison pass trivially.
      const running = descendants(child.pid!);
      expect(running.length).toBeGreaterThan(0);

      child.kill(signal);
      // An exit that takes over 5 seconds gives 'late', and a death by the signal itself gives
      // null; both fail the comparison with 0.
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
