import {
  NativeHttpOptions,
  NativeHttpPlugin,
  NativeHttpResponse,
} from '../../core/device/native-bridge';

export const QR_LINK_TIMEOUT_MS = 5000;
export const QR_LINK_MAX_REDIRECTS = 5;

const REQUEST_OPTIONS: NativeHttpOptions = {
  followRedirect: false,
  timeoutMs: QR_LINK_TIMEOUT_MS,
  withCookies: false,
};

/**
 * The scanned text as an address the app may request: https on exactly the QR host, on its
 * default port, without user info or anything around it. Anything else is only parsed.
 */
export function qrLinkToRequest(text: string, host: string): URL | null {
  if (!host || /\s/.test(text) || !/^https:\/\//i.test(text)) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return isAllowed(url, host) ? url : null;
}

function isAllowed(url: URL, host: string): boolean {
  return (
    url.protocol === 'https:' &&
    !url.username &&
    !url.password &&
    url.port === '' &&
    url.hostname === host.toLowerCase()
  );
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('QR link timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const isRedirect = (status: number) => status >= 300 && status < 400;

/**
 * Follows the link's redirects one by one while they stay on the QR host, at most five; gives
 * the address reached, or a redirect's target that is not requested. Null when a request fails.
 */
export async function resolveQrLink(
  http: NativeHttpPlugin,
  link: URL,
  host: string,
): Promise<string | null> {
  let url = link;
  for (let redirects = 0; ; redirects++) {
    let answer: NativeHttpResponse;
    try {
      answer = await withTimeout(http.get(url.href, {}, {}, REQUEST_OPTIONS), QR_LINK_TIMEOUT_MS);
    } catch {
      return null;
    }
    const location = Object.entries(answer.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'location',
    )?.[1];
    if (!isRedirect(answer.status) || !location) {
      return answer.url || url.href;
    }
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      return location;
    }
    if (redirects >= QR_LINK_MAX_REDIRECTS || !isAllowed(next, host)) {
      return next.href;
    }
    url = next;
  }
}
