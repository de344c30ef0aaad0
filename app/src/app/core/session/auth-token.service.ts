/*
 * Loads the stored token once, on creation, and serves it from memory afterwards. Setting or
 * clearing it changes memory first and then storage.
 */
import { Injectable, inject } from '@angular/core';
import { LocalStorageService } from '../storage/local-storage.service';
import { AuthToken, TokenResponse } from './auth-token';

/** Holds the login token; the held token is the truth and every change is written through. */
@Injectable({ providedIn: 'root' })
export class AuthTokenService {
  static readonly STORAGE_KEY = 'zel_auth_token';

  private readonly storage = inject(LocalStorageService);
  /**
   * Needs `storage`, so it must stay below it. Missing or unusable text gives null, which means no
   * token is held.
   */
  private token: AuthToken | null = AuthToken.unserialize(
    this.storage.readRaw(AuthTokenService.STORAGE_KEY),
  );

  getAuthToken(): AuthToken | null {
    return this.token;
  }

  hasAuthToken(): boolean {
    return this.token !== null;
  }

  setAuthToken(token: AuthToken): void {
    this.token = token;
    this.storage.writeRaw(AuthTokenService.STORAGE_KEY, token.serialize());
  }

  setAuthTokenForAuthenticateUserResponse(response: TokenResponse): void {
    // Counts from the device's clock at the moment the answer is handled: 86400 gives an expiry 24
    // hours ahead.
    const expiresAt = new Date(Date.now() + Number(response.expires_in) * 1000);
    this.setAuthToken(new AuthToken(response.access_token, response.refresh_token, expiresAt));
  }

  clearAuthToken(): void {
    this.token = null;
    this.storage.remove(AuthTokenService.STORAGE_KEY);
  }
}
