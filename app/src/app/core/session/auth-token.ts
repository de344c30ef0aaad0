/** The answer of the token endpoint "/login". */
export interface TokenResponse {
  access_token: string;
  refresh_token: string;
  /** Validity of the access token from now, in seconds. */
  expires_in: number;
  /** The user's tenant value; only the login reads it. */
  tenant?: string;
}

interface StoredAuthToken {
  accessToken: string;
  refreshToken: string;
  expiresAt?: string;
}

/** The login token: access token, refresh token and the end of the access token's validity. */
export class AuthToken {
  private readonly expiresAt: Date | undefined;

  constructor(
    private readonly accessToken: string,
    private readonly refreshToken: string,
    expiresAt: string | Date | undefined,
  ) {
    const instant =
      typeof expiresAt === 'string'
        ? new Date(expiresAt)
        : expiresAt instanceof Date
          ? new Date(expiresAt.getTime())
          : undefined;
    if (instant && !Number.isNaN(instant.getTime())) {
      this.expiresAt = instant;
    } else {
      console.log('inalid expires at parameter, only string ot Date accepted');
    }
  }

  /** The stored form; null for text that isn't one. */
  static unserialize(text: string | null | undefined): AuthToken | null {
    if (!text) {
      return null;
    }
    try {
      const stored = JSON.parse(text) as StoredAuthToken | null;
      if (
        !stored ||
        typeof stored.accessToken !== 'string' ||
        typeof stored.refreshToken !== 'string'
      ) {
        return null;
      }
      return new AuthToken(stored.accessToken, stored.refreshToken, stored.expiresAt);
    } catch {
      return null;
    }
  }

  getAccessToken(): string {
    return this.accessToken;
  }

  getRefreshToken(): string {
    return this.refreshToken;
  }

  getExpiresAt(): Date | undefined {
    return this.expiresAt ? new Date(this.expiresAt.getTime()) : undefined;
  }

  serialize(): string {
    const stored: StoredAuthToken = {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresAt: this.expiresAt?.toISOString(),
    };
    return JSON.stringify(stored);
  }
}
