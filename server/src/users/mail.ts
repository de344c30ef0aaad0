import fs from 'node:fs/promises';
import path from 'node:path';
import type { ServerConfig } from '../config.js';
import { wallClock, type Clock } from '../stations/clock.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends mail; a failure rejects, so the caller can tell the driver. */
export interface MailGateway {
  send(mail: Mail): Promise<void>;
}

export interface OutboxEntry extends Mail {
  sentAt: string;
}

/**
 * The built-in gateway: every mail becomes one JSON line in an outbox file, which tests and
 * developers read in place of a mailbox.
 */
export class OutboxMailGateway implements MailGateway {
  /** Set by test control to make every send fail. */
  failing = false;

  constructor(
    readonly file: string,
    private readonly clock: Pick<Clock, 'now'> = wallClock,
  ) {}

  async send(mail: Mail): Promise<void> {
    if (this.failing) throw new Error('mail gateway switched to failing');
    const entry: OutboxEntry = { ...mail, sentAt: new Date(this.clock.now()).toISOString() };
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    await fs.appendFile(this.file, JSON.stringify(entry) + '\n', { mode: 0o600 });
  }

  async read(): Promise<OutboxEntry[]> {
    const text = await fs.readFile(this.file, 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as OutboxEntry);
  }
}

export function outboxFile(config: ServerConfig): string {
  if (config.mailOutboxFile) return config.mailOutboxFile;
  const dir = config.databaseFile === ':memory:' ? '.' : path.dirname(config.databaseFile);
  return path.join(dir, 'mail-outbox.jsonl');
}

declare module 'fastify' {
  interface FastifyInstance {
    mail: MailGateway;
  }
}
