import Loki from 'lokijs';
import { ChargePointCategory, ConnectorState } from '../../../core/models/enums';
import { ChargePointWorkerSession } from '../charge-point-database-logic';
import type { WorkerPort } from '../charge-point-database.service';

/**
 * The worker's own session run on the page, for unit tests where no worker can start. Answers
 * come as later tasks, as messages would, or on microtasks for tests that run a fake clock.
 * `failing` makes the named functions answer errors; a terminated one answers nothing more.
 */
export class InProcessWorker implements WorkerPort {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly requests: string[] = [];
  /** Each answer's function and payload, in order. */
  readonly answers: { name: string; payload: unknown }[] = [];
  readonly failing = new Set<string>();
  /** A blob being read; messages posted meanwhile are delivered after it. */
  private reading?: Promise<void>;
  constructor(private readonly schedule: (answer: () => void) => void = (a) => setTimeout(a, 0)) {}

  private readonly session = new ChargePointWorkerSession(
    () => ({ Loki, enums: { ChargePointCategory, ConnectorState } }),
    Date.now,
    () => undefined,
  );

  postMessage(message: {
    id: number;
    payload?: { functionName?: string; parameters?: unknown };
  }): void {
    const name = message.payload?.functionName ?? 'start';
    this.requests.push(name);
    // A blob is read first, as the worker does; messages after it wait their turn.
    const blob = message.payload?.parameters;
    if (blob instanceof Blob || this.reading) {
      const reading: Promise<void> = (this.reading ?? Promise.resolve()).then(async () => {
        if (blob instanceof Blob && message.payload) {
          message.payload.parameters = await blob.arrayBuffer();
        }
        this.deliver(name, message);
        if (this.reading === reading) this.reading = undefined;
      });
      this.reading = reading;
      return;
    }
    this.deliver(name, message);
  }

  private deliver(name: string, message: { id: number }): void {
    this.schedule(() => {
      if (this.terminated) return;
      const answer = this.failing.has(name)
        ? { id: message.id, error: { functionName: name, message: `${name} failed` } }
        : this.session.handleMessage(structuredClone(message));
      this.answers.push({ name, payload: (answer as { payload?: unknown }).payload });
      this.onmessage?.({ data: structuredClone(answer) } as MessageEvent);
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  count(name: string): number {
    return this.requests.filter((r) => r === name).length;
  }
}
