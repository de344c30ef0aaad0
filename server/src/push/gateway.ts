import { wallClock, type Clock } from '../stations/clock.js';

/** What a device shows for a notification; `id` opens it in the app's history. */
export interface PushMessage {
  id: number;
  title: string;
  body: string;
}

/** Delivers push messages to devices, named by their push tokens. */
export interface PushGateway {
  send(message: PushMessage, deviceIds: string[]): Promise<void>;
}

export interface RecordedPush {
  message: PushMessage;
  deviceIds: string[];
  sentAt: string;
}

/** The built-in gateway: keeps every message in memory, for tests to read. */
export class RecordingPushGateway implements PushGateway {
  readonly sent: RecordedPush[] = [];

  constructor(private readonly clock: Pick<Clock, 'now'> = wallClock) {}

  async send(message: PushMessage, deviceIds: string[]): Promise<void> {
    this.sent.push({
      message,
      deviceIds: [...deviceIds],
      sentAt: new Date(this.clock.now()).toISOString(),
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushGateway;
  }
}
