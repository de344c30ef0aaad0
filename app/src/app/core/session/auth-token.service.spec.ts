/*
 * Checks the token and its store together, through the exact text in local storage. The cases
 * cover a round trip over a simulated restart, the expiry computed from a login answer, the
 * handling of the expiry parameter, and stored text that is no token.
 */
import { TestBed } from '@angular/core/testing';
import { AuthToken } from './auth-token';
import { AuthTokenService } from './auth-token.service';

describe('AuthToken and its store', () => {
  beforeEach(() => localStorage.clear());

  it('stores the JSON form with a UTC expiry in milliseconds, and a restart holds it again', () => {
    // 13:00 at +01:00 is 12:00 UTC, and the 250 milliseconds must survive the round trip.
    TestBed.inject(AuthTokenService).setAuthToken(
      new AuthToken('acc', 'ref', '2026-03-10T13:00:00.250+01:00'),
    );
    expect(localStorage.getItem('zel_auth_token')).toBe(
      '{"accessToken":"acc","refreshToken":"ref","expiresAt":"2026-03-10T12:00:00.250Z"}',
    );

    // Drops the service instance, so the next injection builds a new one that has only the stored
    // text to go by.
    TestBed.resetTestingModule();
    const restarted = TestBed.inject(AuthTokenService).getAuthToken();
    expect(restarted?.getAccessToken()).toBe('acc');
    expect(restarted?.getRefreshToken()).toBe('ref');
    expect(restarted?.getExpiresAt()?.toISOString()).toBe('2026-03-10T12:00:00.250Z');
  });

  it('builds the expiry from the answer and clears the key', () => {
    // Only `Date` is faked, which is enough to fix the computed expiry; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00.000Z'));
    const tokens = TestBed.inject(AuthTokenService);
    tokens.setAuthTokenForAuthenticateUserResponse({
      access_token: 'a',
      refresh_token: 'r',
      expires_in: 86400,
    });
    // 86400 seconds are exactly one day after the frozen time.
    expect(tokens.getAuthToken()?.getExpiresAt()?.toISOString()).toBe('2026-03-11T12:00:00.000Z');
    tokens.clearAuthToken();
    expect(tokens.hasAuthToken()).toBe(false);
    expect(localStorage.getItem('zel_auth_token')).toBeNull();
    vi.useRealTimers();
  });

  it('copies a given instant and leaves an unusable expiry unset', () => {
    const instant = new Date('2026-01-01T00:00:00Z');
    const token = new AuthToken('a', 'r', instant);
    // Changes the caller's own object; the token must have taken a copy, or its expiry would move
    // to 2030.
    instant.setFullYear(2030);
    expect(token.getExpiresAt()?.getFullYear()).toBe(2026);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(new AuthToken('a', 'r', 42 as unknown as Date).getExpiresAt()).toBeUndefined();
    expect(log).toHaveBeenCalledWith('inalid expires at parameter, only string ot Date accepted');
    log.mockRestore();
  });

  // Three ways to fail: text that can't be parsed, fields that are no strings, and valid JSON
  // without an object.
  it.each(['not json', '{"accessToken":1}', 'null'])('ignores a stored %j', (text) => {
    // Stored before the injection, as the service reads the text while it is created.
    localStorage.setItem('zel_auth_token', text);
    expect(TestBed.inject(AuthTokenService).hasAuthToken()).toBe(false);
  });
});
