/*
 * Checks how failures of different kinds are mapped, which of them are logged and tracked, and
 * what handleError does to a stream. The logger, the tracking service and the busy indicator are
 * replaced by recorders made anew for each test, so the counts start at zero.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError, firstValueFrom, throwError, catchError } from 'rxjs';
import { Logger } from '../logging/logger';
import { RecordingBusyIndicator, provideCoreUiFakes } from '../testing/core-ui-fakes';
import { TrackingFake, provideTrackingFake } from '../testing/tracking-fake';
import { ApiError, apiErrorCode } from './api-error';
import { HttpErrorHandlerService } from './http-error-handler.service';

describe('HttpErrorHandlerService', () => {
  let tracking: TrackingFake;
  let logs: unknown[][];
  let busy: RecordingBusyIndicator;
  let service: HttpErrorHandlerService;

  beforeEach(() => {
    tracking = new TrackingFake();
    logs = [];
    busy = new RecordingBusyIndicator();
    TestBed.configureTestingModule({
      providers: [
        provideTrackingFake(tracking),
        {
          provide: Logger,
          useValue: { error: (...a: unknown[]) => logs.push(a), log() {}, warn() {} },
        },
        provideCoreUiFakes(undefined, busy),
      ],
    });
    service = TestBed.inject(HttpErrorHandlerService);
  });

  // The fixed address reappears in the label of the tracked event.
  const answer = (status: number, error: unknown) =>
    new HttpErrorResponse({ status, error, url: 'http://api/x' });

  // Status 0 is a number and so stays in the result, while a time-out and a bare string have no
  // status and the member is left out. A missing error body becomes 'other' in each case.
  it.each([
    [
      'a refusal with a code',
      answer(400, { error: 'invalid_credentials' }),
      { status: 400, error: { error: 'invalid_credentials' } },
    ],
    ['no answer at all', answer(0, null), { status: 0, error: 'other' }],
    ['a time-out', new TimeoutError(), { error: 'other' }],
    ['a text failure', 'Cannot do authed request without being logged in', { error: 'other' }],
  ])('maps %s', (_label, failure, expected) => {
    expect(service.getErrorForResponse(failure)).toEqual(expected);
    // None of these statuses is 404 or 500, so analytics stays untouched.
    expect(tracking.events).toEqual([]);
  });

  it.each([404, 500])('logs and reports a %i once', (status) => {
    service.getErrorForResponse(answer(status, { error: 'boom' }));
    expect(logs).toHaveLength(1);
    expect(logs[0][0]).toBe('HttpError');
    // The status is sent as text, and the label is the error body as JSON followed by the address
    // in brackets. toEqual passes over the recorded value member, which is undefined here.
    expect(tracking.events).toEqual([
      { category: 'HttpError', action: String(status), label: '{"error":"boom"}(http://api/x)' },
    ]);
  });

  it('hides the overlay and fails the stream with the mapped error', async () => {
    // catchError gets the bare function, which works because handleError is an arrow function
    // bound to its service.
    const failed = firstValueFrom(
      throwError(() => answer(403, { error: 'x' })).pipe(catchError(service.handleError)),
    );
    await expect(failed).rejects.toEqual({ status: 403, error: { error: 'x' } });
    expect(busy.hides).toBe(1);
  });

  // The code may sit inside an error object or be the error text itself; the 'other' of a failure
  // without a status yields no code.
  it.each([
    [{ status: 401, error: { error: 'invalid_token' } }, 'invalid_token'],
    [{ status: 401, error: 'invalid_token' }, 'invalid_token'],
    [{ error: 'other' }, undefined],
  ] as [ApiError, string | undefined][])('reads the code of %j', (error, code) => {
    expect(apiErrorCode(error)).toBe(code);
  });
});
