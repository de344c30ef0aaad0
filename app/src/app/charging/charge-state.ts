import { ChargeLogEntry, ChargeStatus } from './charge-status';

/** The driver's charging as one value: every stream of the charge process service is a field. */
export interface ChargeState {
  /** The process the latest answer listed, or null. */
  readonly chargeStatus: ChargeStatus | null;
  /** A process is listed, or an accepted start waits to be listed. */
  readonly isCharging: boolean;
  /** An accepted start waits to be listed. */
  readonly startChargeIndicator: boolean;
  /** The connector of the current or the last process. */
  readonly lastUsedUuid: string | null;
  /** A listed process runs: the status view shows its time and energy. */
  readonly chargeProcessLoading: boolean;
  /** A stop was accepted or the process left the answer: the finished step is due. */
  readonly pullPlugNow: boolean;
  /** At least one poll answer has been handled. */
  readonly initialCallDone: boolean;
}

export type ChargeField = keyof ChargeState;

export const initialChargeState = (pullPlugNow: boolean): ChargeState => ({
  chargeStatus: null,
  isCharging: false,
  startChargeIndicator: false,
  lastUsedUuid: null,
  chargeProcessLoading: false,
  pullPlugNow,
  initialCallDone: false,
});

export type ChargeEvent =
  /** A poll answered with a list; `online` is the device's state when the answer came. */
  | { readonly type: 'answer'; readonly status: ChargeStatus | null; readonly online: boolean }
  /**
   * The rest of an answer, once its status is published: it reads the loading state, which a
   * screen may have written on seeing the status.
   */
  | { readonly type: 'statusPublished'; readonly running: boolean; readonly online: boolean }
  /** A poll failed, or answered with something that is no list. */
  | { readonly type: 'pollFailed' }
  | { readonly type: 'startSent' }
  | { readonly type: 'startAccepted' }
  /** The wait of the latest accepted start is over. */
  | { readonly type: 'startWaitOver' }
  | { readonly type: 'stopSent' }
  | { readonly type: 'stopAccepted'; readonly online: boolean }
  /** The finished step's charge log answered; null when it held no entry. */
  | { readonly type: 'chargeLogAnswered'; readonly entry: ChargeLogEntry | null }
  /** A screen writes one of the streams it may write. */
  | { readonly type: 'write'; readonly field: 'lastUsedUuid'; readonly value: string | null }
  | { readonly type: 'write'; readonly field: 'chargeProcessLoading'; readonly value: boolean };

/** What an event asks of the world outside the state. */
export type ChargeEffect =
  | 'clearPoll'
  /** Clears a pending poll timer and arms the next one with the current interval. */
  | 'armPoll'
  | 'pollNow'
  | 'armStartWait'
  | 'clearStartWait'
  | 'showOverlay'
  | 'hideOverlay'
  | 'fetchChargeLog';

/**
 * One thing an event does, in the order it does it: a stream publishing a value (also one it
 * already holds: every answer publishes the status again), the finished record, an effect, or
 * the event that goes on from the state as it stands once the outputs before it are out.
 */
export type ChargeOutput =
  | {
      readonly [F in ChargeField]: { readonly field: F; readonly value: ChargeState[F] };
    }[ChargeField]
  | { readonly finished: ChargeStatus }
  | { readonly effect: ChargeEffect }
  | { readonly then: ChargeEvent };

export interface ChargeStep {
  readonly state: ChargeState;
  readonly out: readonly ChargeOutput[];
}

/** Collects what one event does; each `set` is published, in the order of the calls. */
class Draft {
  readonly out: ChargeOutput[] = [];

  constructor(public state: ChargeState) {}

  set<F extends ChargeField>(field: F, value: ChargeState[F]): void {
    this.state = { ...this.state, [field]: value };
    this.out.push({ field, value } as ChargeOutput);
  }

  effect(effect: ChargeEffect): void {
    this.out.push({ effect });
  }

  /** The end of a charge: the pull-plug state is spent, the charge log tells what was charged. */
  finishedStep(): void {
    this.set('pullPlugNow', false);
    this.effect('showOverlay');
    this.effect('fetchChargeLog');
  }
}

function answer(d: Draft, status: ChargeStatus | null, online: boolean): void {
  d.set('chargeStatus', status);
  if (status) {
    d.set('lastUsedUuid', status.connectorId);
  }
  const running = !!status;
  if (d.state.isCharging !== running) {
    d.set('isCharging', running);
  }
  d.effect('clearPoll');
  d.out.push({ then: { type: 'statusPublished', running, online } });
}

function statusPublished(d: Draft, running: boolean, online: boolean): void {
  if (running) {
    d.effect('clearStartWait');
    if (!d.state.chargeProcessLoading) {
      d.set('chargeProcessLoading', true);
    }
    if (d.state.startChargeIndicator) {
      d.set('startChargeIndicator', false);
    }
    d.effect('armPoll');
  } else if (d.state.chargeProcessLoading && online) {
    // The process left the answer: it has ended. Offline, the next answer online decides.
    d.effect('hideOverlay');
    d.set('pullPlugNow', true);
    d.set('chargeProcessLoading', false);
    d.finishedStep();
  }
  if (d.state.pullPlugNow) {
    if (running) {
      d.effect('armPoll');
    } else {
      d.finishedStep();
    }
  }
  if (d.state.startChargeIndicator && !running) {
    d.set('isCharging', true);
    d.effect('armPoll');
  }
  d.set('initialCallDone', true);
}

/** The state machine of remote charging: what an event makes of the state, and what it does. */
export function chargeStep(state: ChargeState, event: ChargeEvent): ChargeStep {
  const d = new Draft(state);
  switch (event.type) {
    case 'answer':
      answer(d, event.status, event.online);
      break;
    case 'statusPublished':
      statusPublished(d, event.running, event.online);
      break;
    case 'pollFailed':
      // A failed poll says nothing about the charge: the state stays, and the poll goes on
      // while something waits for an answer.
      if (state.isCharging || state.startChargeIndicator || state.pullPlugNow) {
        d.effect('armPoll');
      }
      d.set('initialCallDone', true);
      break;
    case 'startSent':
      d.effect('showOverlay');
      d.effect('armStartWait');
      break;
    case 'startAccepted':
      d.set('startChargeIndicator', true);
      d.effect('pollNow');
      d.effect('hideOverlay');
      break;
    case 'startWaitOver':
      d.set('startChargeIndicator', false);
      break;
    case 'stopSent':
      d.effect('showOverlay');
      break;
    case 'stopAccepted':
      d.effect('hideOverlay');
      if (event.online) {
        d.set('pullPlugNow', true);
        d.set('chargeProcessLoading', false);
      }
      break;
    case 'chargeLogAnswered':
      d.effect('hideOverlay');
      if (event.entry) {
        d.out.push({ finished: finishedRecord(event.entry, state.lastUsedUuid) });
      }
      d.set('chargeProcessLoading', false);
      break;
    case 'write':
      d.set(event.field, event.value);
      break;
  }
  return { state: d.state, out: d.out };
}

/** A finished process as the charge log has it, at the connector last used. */
export function finishedRecord(entry: ChargeLogEntry, connectorId: string | null): ChargeStatus {
  return {
    chargeId: entry.id,
    cardId: null,
    connectorId,
    startDate: entry.startDate,
    measureDate: entry.endDate,
    meter: entry.meter,
  };
}
