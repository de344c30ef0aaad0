/*
 * Checks which console methods the logger calls at each log level, with the console silenced by
 * spies.
 */
import { TestBed } from '@angular/core/testing';
import { LOG_LEVEL, Logger } from './logger';

describe('Logger', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row lists whether log, warn and error get through; the unknown level verbose silences all
  // three.
  it.each([
    ['debug', [true, true, true]],
    ['warning', [false, true, true]],
    ['error', [false, false, true]],
    ['verbose', [false, false, false]],
  ])('level %s writes log/warn/error: %j', (level, expected) => {
    const spies = [
      vi.spyOn(console, 'log').mockImplementation(() => undefined),
      vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      vi.spyOn(console, 'error').mockImplementation(() => undefined),
    ];
    // Must precede the inject below, because the logger reads its level once, at creation.
    TestBed.configureTestingModule({ providers: [{ provide: LOG_LEVEL, useValue: level }] });
    const logger = TestBed.inject(Logger);
    logger.log('a', 1);
    logger.warn('b');
    logger.error('c');
    expect(spies.map((s) => s.mock.calls.length > 0)).toEqual(expected);
    if (expected[0]) {
      expect(spies[0]).toHaveBeenCalledWith('a', 1);
    }
  });
});
