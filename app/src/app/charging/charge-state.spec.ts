/*
 * Checks the charging state machine by its outputs: each case gives a state and an event and
 * expects the exact list of published values and effects, in order. The states are built from one
 * another along the course of a charge, from idle over a waiting start to a running and a stopped
 * one. The run helper plays the part of the service: it steps through an event, follows any event
 * the step goes on with, and checks on the way that the new state matches what was published and
 * that the input stayed untouched. The last test steps by hand, to put a screen's write between
 * the two halves of an answer.
 */
import {
  ChargeEffect,
  ChargeEvent,
  ChargeField,
  ChargeOutput,
  ChargeState,
  chargeStep,
  initialChargeState,
} from './charge-state';
import { ChargeStatus } from './charge-status';
import { CONNECTOR, LOG_ENTRY, RUNNING } from './testing/charge-records';

const C = CONNECTOR;
const RUN = RUNNING;
const ENTRY = LOG_ENTRY;

// The phases a driver's charge goes through.
const idle = initialChargeState(false);
/**
 * No process is loading in this state, so the finished step can come from pullPlugNow alone.
 */
const restoredPullPlug = initialChargeState(true);
/**
 * isCharging is still false: accepting a start raises just the indicator, and the next answer that
 * does not list the process turns isCharging on.
 */
const startAccepted = { ...idle, startChargeIndicator: true };
const startWaiting = { ...startAccepted, isCharging: true, initialCallDone: true };
const running: ChargeState = {
  ...idle,
  chargeStatus: RUN,
  isCharging: true,
  lastUsedUuid: C,
  chargeProcessLoading: true,
  initialCallDone: true,
};
/**
 * What stopAccepted leaves behind when online: the process is still listed, but loading has ended
 * and the finished step is due.
 */
const stopAccepted = { ...running, pullPlugNow: true, chargeProcessLoading: false };
/**
 * The last connector matters here, because a charge log entry carries none and the finished record
 * takes it from the state.
 */
const finishing = { ...idle, lastUsedUuid: C, chargeProcessLoading: true, initialCallDone: true };

/**
 * The cast is needed because TypeScript cannot match a generic field and value pair to one member
 * of the output union.
 */
const set = <F extends ChargeField>(field: F, value: ChargeState[F]) =>
  ({ field, value }) as ChargeOutput;
const fx = (effect: ChargeEffect): ChargeOutput => ({ effect });
/**
 * Online by default; the case of a process that vanishes while offline passes false.
 */
const answer = (status: ChargeStatus | null, online = true): ChargeEvent => ({
  type: 'answer',
  status,
  online,
});
const done = set('initialCallDone', true);
/** What every answer listing the process does first. */
const listed = [
  set('chargeStatus', RUN),
  set('lastUsedUuid', C),
  fx('clearPoll'),
  fx('clearStartWait'),
];
/**
 * pullPlugNow is spent before the log is fetched. In an answer where a running process is gone, it
 * is set true and then false again, so the later pullPlugNow check does not run the step a second
 * time.
 */
const finishedStep = [set('pullPlugNow', false), fx('showOverlay'), fx('fetchChargeLog')];

/** The state with the values of the outputs, in their order. */
function published(state: ChargeState, out: readonly ChargeOutput[]): ChargeState {
  // Loosely typed, because a value cannot be assigned through a key that may be any of the fields.
  const seen: Record<string, unknown> = { ...state };
  for (const o of out) {
    // Effects, the finished record and follow-on events carry no field and leave the state as it
    // is.
    if ('field' in o) seen[o.field] = o.value;
  }
  return seen as unknown as ChargeState;
}

/** Steps through an event and the events it goes on with, as the service does. */
function run(state: ChargeState, event: ChargeEvent): ChargeOutput[] {
  // Two guards against changing the input: freezing makes a write to a top-level field throw, and
  // the comparison with this deep copy also catches a change inside chargeStatus, which freezing
  // does not reach. The states are shared by many cases, so such a change would leak into later
  // ones.
  const before = structuredClone(state);
  const step = chargeStep(Object.freeze(state), event);
  // The new state is what the streams saw last, field by field.
  expect(step.state).toEqual(published(state, step.out));
  expect(state).toEqual(before);
  // A follow-on event is replaced by its own outputs, run from the state as published up to that
  // point. For idle with nothing listed, the step gives chargeStatus null, clearPoll and a
  // statusPublished event; the first two stay and the third becomes initialCallDone true.
  return step.out.flatMap((o, i) =>
    'then' in o ? run(published(state, step.out.slice(0, i)), o.then) : [o],
  );
}

describe('chargeStep', () => {
  // Each row holds a name, the state, the event and the full output list, so order and repeats
  // count. Two armPoll effects in a row are expected for a stop that is still listed: the running
  // branch arms the timer, then the pullPlugNow branch arms it again, which replaces the pending
  // one.
  it.each<[string, ChargeState, ChargeEvent, ChargeOutput[]]>([
    [
      'idle, nothing listed: no timer',
      idle,
      answer(null),
      [set('chargeStatus', null), fx('clearPoll'), done],
    ],
    [
      'idle, a process listed: running, polled',
      idle,
      answer(RUN),
      [
        set('chargeStatus', RUN),
        set('lastUsedUuid', C),
        set('isCharging', true),
        fx('clearPoll'),
        fx('clearStartWait'),
        set('chargeProcessLoading', true),
        fx('armPoll'),
        done,
      ],
    ],
    [
      'a start accepted, not listed at the first answer: charging, polled',
      startAccepted,
      answer(null),
      [set('chargeStatus', null), fx('clearPoll'), set('isCharging', true), fx('armPoll'), done],
    ],
    [
      'a start waiting, still not listed: charging drops and comes back in one answer',
      startWaiting,
      answer(null),
      [
        set('chargeStatus', null),
        set('isCharging', false),
        fx('clearPoll'),
        set('isCharging', true),
        fx('armPoll'),
        done,
      ],
    ],
    [
      'a start waiting, now listed: the wait ends',
      startWaiting,
      answer(RUN),
      [
        ...listed,
        set('chargeProcessLoading', true),
        set('startChargeIndicator', false),
        fx('armPoll'),
        done,
      ],
    ],
    [
      'running, listed again: the same status published again',
      running,
      answer({ ...RUN }),
      [
        set('chargeStatus', { ...RUN }),
        set('lastUsedUuid', C),
        fx('clearPoll'),
        fx('clearStartWait'),
        fx('armPoll'),
        done,
      ],
    ],
    [
      'running, gone from the answer online: the finished step',
      running,
      answer(null),
      [
        set('chargeStatus', null),
        set('isCharging', false),
        fx('clearPoll'),
        fx('hideOverlay'),
        set('pullPlugNow', true),
        set('chargeProcessLoading', false),
        ...finishedStep,
        done,
      ],
    ],
    [
      'running, gone from the answer offline: still loading, no timer',
      running,
      answer(null, false),
      [set('chargeStatus', null), set('isCharging', false), fx('clearPoll'), done],
    ],
    [
      'a stop accepted, still listed: loading again, the pull-plug state kept, polled',
      stopAccepted,
      answer(RUN),
      [...listed, set('chargeProcessLoading', true), fx('armPoll'), fx('armPoll'), done],
    ],
    [
      'a stop accepted, gone from the answer: the finished step',
      stopAccepted,
      answer(null),
      [set('chargeStatus', null), set('isCharging', false), fx('clearPoll'), ...finishedStep, done],
    ],
    [
      'a stored pull-plug state, nothing listed: the finished step',
      restoredPullPlug,
      answer(null),
      [set('chargeStatus', null), fx('clearPoll'), ...finishedStep, done],
    ],
    ['a failed poll while idle: no timer', idle, { type: 'pollFailed' }, [done]],
    ['a failed poll while running', running, { type: 'pollFailed' }, [fx('armPoll'), done]],
    [
      'a failed poll while a start waits',
      startAccepted,
      { type: 'pollFailed' },
      [fx('armPoll'), done],
    ],
    [
      'a failed poll with a pull-plug state',
      restoredPullPlug,
      { type: 'pollFailed' },
      [fx('armPoll'), done],
    ],
    ['a start sent', idle, { type: 'startSent' }, [fx('showOverlay'), fx('armStartWait')]],
    [
      'a start accepted',
      idle,
      { type: 'startAccepted' },
      [set('startChargeIndicator', true), fx('pollNow'), fx('hideOverlay')],
    ],
    [
      'the start wait over',
      startWaiting,
      { type: 'startWaitOver' },
      [set('startChargeIndicator', false)],
    ],
    ['a stop sent', running, { type: 'stopSent' }, [fx('showOverlay')]],
    [
      'a stop accepted online',
      running,
      { type: 'stopAccepted', online: true },
      [fx('hideOverlay'), set('pullPlugNow', true), set('chargeProcessLoading', false)],
    ],
    [
      'a stop accepted offline',
      running,
      { type: 'stopAccepted', online: false },
      [fx('hideOverlay')],
    ],
    [
      'the charge log entry of the finished step: the record at the last connector',
      finishing,
      { type: 'chargeLogAnswered', entry: ENTRY },
      [
        fx('hideOverlay'),
        {
          finished: {
            chargeId: 'charge-1',
            cardId: null,
            connectorId: C,
            startDate: ENTRY.startDate,
            measureDate: ENTRY.endDate,
            meter: ENTRY.meter,
          },
        },
        set('chargeProcessLoading', false),
      ],
    ],
    [
      'an empty charge log in the finished step: no record',
      finishing,
      { type: 'chargeLogAnswered', entry: null },
      [fx('hideOverlay'), set('chargeProcessLoading', false)],
    ],
    [
      'a screen writes the last connector',
      idle,
      { type: 'write', field: 'lastUsedUuid', value: C },
      [set('lastUsedUuid', C)],
    ],
    [
      'a screen writes the loading state, also a value it already has',
      running,
      { type: 'write', field: 'chargeProcessLoading', value: true },
      [set('chargeProcessLoading', true)],
    ],
  ])('%s', (_name, state, event, out) => {
    // A row need not list the resulting state, since run checks it against the outputs at every
    // step.
    expect(run(state, event)).toEqual(out);
  });

  it('an answer goes on once its status is out, so a screen that wrote on seeing it counts', () => {
    // As the status view does when the listed status shows energy.
    const first = chargeStep(stopAccepted, answer(RUN));
    // The first step stops after three of the listed outputs; clearStartWait already belongs to
    // statusPublished.
    expect(first.out).toEqual([
      ...listed.slice(0, 3),
      { then: { type: 'statusPublished', running: true, online: true } },
    ]);
    // Stands for the screen's write, made after the status is out and before the answer goes on.
    const written = chargeStep(first.state, {
      type: 'write',
      field: 'chargeProcessLoading',
      value: true,
    }).state;
    const rest = (first.out.at(-1) as { then: ChargeEvent }).then;
    // No chargeProcessLoading output here, unlike the row for the same answer without the write:
    // the second half reads the written true and does not publish it again. Deciding this in the
    // first half would miss the write.
    expect(run(written, rest)).toEqual([fx('clearStartWait'), fx('armPoll'), fx('armPoll'), done]);
  });
});
