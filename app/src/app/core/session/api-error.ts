/** A failed backend call as every caller receives it. */
export interface ApiError {
  /** HTTP status; 0 when no answer came; absent when the failure was no HTTP answer at all. */
  status?: number;
  /** The answer's parsed body (its `error` field holds the backend's code), or "other". */
  error: unknown;
}

/** The backend's snake_case code of a failure, when its body carries one. */
export function apiErrorCode(error: ApiError | null | undefined): string | undefined {
  const body = error?.error as { error?: unknown } | string | undefined;
  if (body && typeof body === 'object' && typeof body.error === 'string') {
    return body.error;
  }
  return typeof body === 'string' && body !== 'other' ? body : undefined;
}
