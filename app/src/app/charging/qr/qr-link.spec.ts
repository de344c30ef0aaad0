/*
 * Checks which scanned texts may be requested and how redirects are followed, without any network.
 * fakeHttp plays the phone's HTTP client: it answers from a table keyed by address and records the
 * calls, so the tests can tell an address that was requested from one that was merely returned.
 */
import { NativeHttpPlugin, NativeHttpResponse } from '../../core/device/native-bridge';
import { qrLinkToRequest, resolveQrLink } from './qr-link';

const HOST = 'qr.zentrova.example.org';

/**
 * 'fail' rejects at once, while 'silent' never settles, which leaves the timeout as the only way
 * out.
 */
type Answer = NativeHttpResponse | 'fail' | 'silent';

/** The phone's HTTP client: answers per address and records every request. */
function fakeHttp(answers: Record<string, Answer>) {
  const requested: { url: string; params: unknown; headers: unknown; options: unknown }[] = [];
  const plugin: NativeHttpPlugin = {
    get: (url, params, headers, options) => {
      requested.push({ url, params, headers, options });
      // An address without an entry answers 200 with itself, so a chain of redirects ends at the
      // first one not listed.
      const answer = answers[url] ?? { status: 200, url };
      if (answer === 'fail') return Promise.reject(new Error('unreachable'));
      if (answer === 'silent') return new Promise(() => undefined);
      return Promise.resolve(answer);
    },
  };
  return { plugin, requested: () => requested.map((r) => r.url), calls: requested };
}

const redirect = (from: string, to: string): NativeHttpResponse => ({
  status: 302,
  url: from,
  headers: { Location: to },
});

describe('QR links', () => {
  // The accepted variants rest on URL parsing: the host is lowercased, and :443 is dropped as the
  // default port of https. The refused ones put the host in a misleading place, add a port, user
  // info or white space, or are not https links.
  it.each([
    [`https://${HOST}/DE*ZEL*E1`, true],
    [`https://${HOST.toUpperCase()}/DE*ZEL*E1`, true],
    [`https://${HOST}:443/x`, true],
    [`http://${HOST}/DE*ZEL*E1`, false],
    [`https://${HOST}:8443/x`, false],
    [`https://user@${HOST}/x`, false],
    [`https://user:pw@${HOST}/x`, false],
    [`https://${HOST}.evil.example/x`, false],
    [`https://evil.example/${HOST}/x`, false],
    [`https://${HOST}/x y`, false],
    [` https://${HOST}/x`, false],
    [`https://${HOST}/x\nhttps://evil.example`, false],
    ['evseid=DE*ZEL*E1', false],
    ['', false],
  ])('%j may be requested: %s', (text, allowed) => {
    expect(qrLinkToRequest(text, HOST) !== null).toBe(allowed);
  });

  it('asks without parameters, headers, cookies or redirects of its own, 5 s at most', async () => {
    const link = `https://${HOST}/a`;
    const http = fakeHttp({});
    expect(await resolveQrLink(http.plugin, new URL(link), HOST)).toBe(link);
    // The complete call is compared, so an added header or a changed option fails here.
    // followRedirect has to stay false, because the code checks each target before requesting it.
    expect(http.calls).toEqual([
      {
        url: link,
        params: {},
        headers: {},
        options: { followRedirect: false, timeoutMs: 5000, withCookies: false },
      },
    ]);
  });

  // hop0 to hop4 each redirect, which makes five redirects and, with the final address, six
  // requests. The last Location is relative and must be resolved against the address that sent it.
  it('follows up to five redirects on the host and gives the address reached', async () => {
    const hop = (n: number) => `https://${HOST}/hop${n}`;
    const answers: Record<string, Answer> = {};
    for (let n = 0; n < 5; n++)
      answers[hop(n)] = redirect(hop(n), n === 4 ? '/final?evseid=E1' : hop(n + 1));
    const http = fakeHttp(answers);
    expect(await resolveQrLink(http.plugin, new URL(hop(0)), HOST)).toBe(
      `https://${HOST}/final?evseid=E1`,
    );
    expect(http.requested()).toHaveLength(6);
  });

  // With six hops, hop0 to hop5 are requested and hop6 is only returned, as five redirects are
  // already used up. A target on another host or on http is returned after the first request,
  // since it may still contain an EVSE id.
  it.each([
    ['a sixth redirect', 6, `https://${HOST}/hop6`],
    ['a redirect elsewhere', 1, 'https://elsewhere.example/go?evseid=E2'],
    ['a redirect to http', 1, `http://${HOST}/plain`],
  ])('%s is parsed, not requested', async (_, hops, target) => {
    const hop = (n: number) => `https://${HOST}/hop${n}`;
    const answers: Record<string, Answer> = {};
    for (let n = 0; n < hops; n++)
      answers[hop(n)] = redirect(hop(n), n === hops - 1 ? target : hop(n + 1));
    const http = fakeHttp(answers);
    expect(await resolveQrLink(http.plugin, new URL(hop(0)), HOST)).toBe(target);
    expect(http.requested()).toEqual(Array.from({ length: hops }, (_, n) => hop(n)));
  });

  it('gives nothing when the request fails or stays silent for 5 s', async () => {
    const link = `https://${HOST}/a`;
    expect(
      await resolveQrLink(fakeHttp({ [link]: 'fail' }).plugin, new URL(link), HOST),
    ).toBeNull();
    // Fake timers are switched on after the first case and before the silent request, so that its
    // timeout is scheduled on the fake clock. The async advance also lets the pending promise
    // callbacks run.
    vi.useFakeTimers();
    const pending = resolveQrLink(fakeHttp({ [link]: 'silent' }).plugin, new URL(link), HOST);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBeNull();
    vi.useRealTimers();
  });
});
