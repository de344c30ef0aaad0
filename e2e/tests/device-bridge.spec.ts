/*
 * Loads the app in a browser, mostly against a scripted native bridge, and checks what it asks of
 * the device, what it sends to the push endpoints and how a stored tenant changes the page. The
 * app starts during the load, so the bridge, request listeners and init scripts have to be in
 * place before page.goto. Afterwards the tests read recorded plugin calls through bridgeCalls or
 * trigger device events through bridge. The browser and theme groups install no bridge and judge
 * by requests, localStorage and computed styles. Results that arrive asynchronously are awaited or
 * polled.
 */
import { type Page, expect, test } from '@playwright/test';
import { bridge, bridgeCalls, fakeBridge, installFakeBridge } from '../fakes/native-bridge.fake.js';
import { sessionOf } from '../fixtures.js';

test.describe('on a device', () => {
  test('starts after deviceready, takes the back button, colours the status bar and registers for push', async ({
    page,
  }) => {
    const consoleText: string[] = [];
    // Attached before the load so that startup messages count too; the last assertion searches
    // them for the push token.
    page.on('console', (message) => consoleText.push(message.text()));
    await installFakeBridge(page, { platform: 'iOS', version: '17.2', pushToken: 'tok-e2e-4711' });
    // The wait is created before goto and awaited after it. Created later, it could miss a request
    // that had already gone out and run into the timeout.
    const registration = page.waitForRequest((r) => r.url().endsWith('/registerPushDevice'));
    await page.goto('/');

    const request = await registration;
    expect(request.method()).toBe('POST');
    // The browser writes the charset in capitals.
    expect(request.headers()['content-type']?.toLowerCase()).toBe(
      'application/json; charset=utf-8',
    );
    // The device reports 'iOS', while the request has to carry 'IOS'. A request without a body
    // becomes '', which JSON.parse rejects, so that case fails here as well.
    expect(JSON.parse(request.postData() ?? '')).toEqual({ id: 'tok-e2e-4711', platform: 'IOS' });

    // Read once, without polling: the registration request awaited above is the sign that startup
    // has got this far.
    const calls = (await bridgeCalls(page)).map((c) => `${c.plugin}.${c.method}`);
    // The position matters just for this first entry. The arrayContaining check below accepts its
    // names in any order and tolerates further calls.
    expect(calls[0]).toBe('bridge.overrideBackButton');
    expect(calls).toEqual(
      expect.arrayContaining([
        'appVersion.getVersionNumber',
        'push.requestPermission',
        'push.getToken',
        'push.onForegroundMessage',
        'push.onBackgroundMessage',
      ]),
    );
    // iOS has no status bar colour of its own.
    expect(calls).not.toContain('statusBar.setBackgroundColor');
    expect(consoleText.join('\n')).not.toContain('tok-e2e-4711');
  });

  for (const [version, colour] of [
    ['14', '#EDEDED'],
    ['5.1', '#004894'],
  ]) {
    // The recorded arguments have to equal a one-element list, so an earlier status bar call with
    // another value fails the test just as a wrong colour does.
    test(`Android ${version} gets the status bar colour ${colour}`, async ({ page }) => {
      await installFakeBridge(page, { platform: 'Android', version });
      await page.goto('/');
      await expect
        .poll(async () => (await bridgeCalls(page, 'statusBar')).map((c) => c.args[0]))
        .toEqual([colour]);
    });
  }

  // The fake is turned into source text and called with its options as JSON, so its function must
  // not use imports or variables from outside its own body: they don't exist in the page.
  test("finds the bridge that the page's own deferred script installs", async ({ page }) => {
    // The phone's package puts its bridge into native-bridge.js; the app checks for it at once.
    await page.route('**/native-bridge.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `(${fakeBridge.toString()})(${JSON.stringify({ platform: 'Android', version: '14' })});`,
      }),
    );
    await page.goto('/');
    await expect
      .poll(async () => (await bridgeCalls(page)).map((c) => `${c.plugin}.${c.method}`))
      .toContain('bridge.overrideBackButton');
  });

  test('waits for deviceready before it starts', async ({ page }) => {
    // Installed before goto so that the page's timers run on the controlled clock. runFor(300)
    // then fires whatever falls due within 300 ms without waiting that long.
    await page.clock.install();
    await installFakeBridge(page, { autoReady: false });
    await page.goto('/');
    await page.clock.runFor(300);
    expect(await bridgeCalls(page)).toEqual([]);
    await expect(page.locator('body')).not.toHaveClass(/\bdefault\b/);
    // The tenant class was absent just before, so its appearance below can be put down to this
    // event.
    await bridge(page, 'fireDeviceReady');
    await expect(page.locator('body')).toHaveClass(/\bdefault\b/);
  });

  test('marks the body while the keyboard is open', async ({ page }) => {
    await installFakeBridge(page);
    await page.goto('/');
    // The tenant class shows that the app has started. A keyboard event sent earlier could arrive
    // before the app listens for it.
    await expect(page.locator('body')).toHaveClass(/\bdefault\b/);
    await bridge(page, 'keyboard', true);
    await expect(page.locator('body')).toHaveClass(/\bis-keyboardOpen\b/);
    await bridge(page, 'keyboard', false);
    await expect(page.locator('body')).not.toHaveClass(/\bis-keyboardOpen\b/);
  });

  test('a refused permission sends no registration', async ({ page }) => {
    await page.clock.install();
    let registered = false;
    // The ||= keeps the flag true once a registration was seen; later requests to other addresses
    // can't reset it.
    page.on('request', (r) => (registered ||= r.url().endsWith('/registerPushDevice')));
    await installFakeBridge(page, { pushGranted: false });
    // The message handlers are set up even when permission is refused, so the poll below uses
    // onBackgroundMessage as its sign of progress. Without it, the negative check could pass
    // simply because it ran too early.
    await page.goto('/');
    await expect
      .poll(async () => (await bridgeCalls(page, 'push')).map((c) => c.method))
      .toContain('onBackgroundMessage');
    // Gives a registration delayed by a timer the chance to go out before the flag is read.
    await page.clock.runFor(300);
    expect(registered).toBe(false);
  });
});

test.describe('push topics by login state', () => {
  // Returns a live array that goes on filling while the page runs, so it has to be called before
  // goto. A registration of ['A', 'B'] adds '+A' and '+B'; a deregistration of 'A' adds '-A'.
  // Whether topics come in one request or in several makes no difference to the result.
  const topicCalls = (page: Page) => {
    const calls: string[] = [];
    page.on('request', (r) => {
      const kind = r.url().endsWith('/registerPushTopics')
        ? '+'
        : r.url().endsWith('/deregisterPushTopics')
          ? '-'
          : null;
      // Requests to other addresses have a null kind and are left out before their body is parsed.
      if (kind) {
        const { topics } = JSON.parse(r.postData() ?? '{}') as { topics: string[] };
        calls.push(...topics.map((t) => kind + t));
      }
    });
    return calls;
  };

  // The order of the requests isn't fixed, so a sorted copy is compared. '+' sorts before '-',
  // which puts the registered topic first in the expected list.
  test('logged out: the tenant topics go and the logged-out topic comes', async ({ page }) => {
    const calls = topicCalls(page);
    // The timestamp gives this run a token of its own instead of one that an earlier run has used.
    await installFakeBridge(page, { pushToken: `tok-out-${Date.now()}` });
    await page.goto('/');
    await expect
      .poll(() => [...calls].sort())
      .toEqual([
        '+WHITELABEL_LOGGED_OUT',
        '-WHITELABEL_DUV',
        '-WHITELABEL_RIMBA',
        '-WHITELABEL_TAM',
        '-WHITELABEL_ZEL',
      ]);
  });

  // The exact list also shows that with a login the topics of the other tenants are left alone:
  // one topic comes, the logged-out one goes.
  test('a stored login registers its tenant topic once the device is registered', async ({
    page,
    request,
  }) => {
    const session = await sessionOf(request, 'fahrer.tam@zentrova.example.org');
    const calls = topicCalls(page);
    // Init scripts run before the page's own scripts, so the app finds tenant and login on its
    // first read. The tenant number has to fit the user: '2' goes with the tam login.
    await page.addInitScript((token) => {
      localStorage.setItem('tenant', '2');
      localStorage.setItem('zel_auth_token', token);
    }, session);
    await installFakeBridge(page, { pushToken: `tok-in-${Date.now()}` });
    await page.goto('/');
    await expect
      .poll(() => [...calls].sort())
      .toEqual(['+WHITELABEL_TAM', '-WHITELABEL_LOGGED_OUT']);
  });
});

test.describe('in a browser', () => {
  test('starts at once with the default tenant and asks the notification history', async ({
    page,
  }) => {
    const history = page.waitForRequest((r) => r.url().includes('/getNotificationHistory?from='));
    let registered = false;
    page.on('request', (r) => (registered ||= r.url().endsWith('/registerPushDevice')));
    await page.goto('/');
    await expect(page.locator('body')).toHaveClass(/\bdefault\b/);
    expect(await page.evaluate(() => localStorage.getItem('tenant'))).toBe('0');
    const from = new URL((await history).url()).searchParams.get('from') ?? '';
    // The time is UTC with the milliseconds set to zero.
    expect(from).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
    const days = (Date.now() - Date.parse(from)) / 86_400_000;
    // 86,400,000 ms are one day. Rounding absorbs the run time and a clock change: a period one
    // hour short gives 89.96 and still counts as 90.
    expect(Math.round(days)).toBe(90);
    expect(registered).toBe(false);
  });
});

test.describe('tenant themes', () => {
  // The columns are the stored tenant, the expected body class, the primary colour and the name of
  // the text file, where null stands for the German default. The first two rows share a colour, so
  // they differ just by class and text file.
  const colours = [
    ['0', 'default', 'rgb(0, 72, 148)', null],
    ['1', 'zel', 'rgb(0, 72, 148)', 'ZEL'],
    ['2', 'tam', 'rgb(227, 0, 15)', 'TAM'],
    ['3', 'rimba', 'rgb(122, 184, 255)', 'RIMBA'],
  ] as const;

  for (const [stored, bodyClass, primary, language] of colours) {
    test(`stored tenant ${bodyClass} themes the page and loads its texts`, async ({
      page,
      request,
    }) => {
      // Without a login the app starts with the default tenant.
      const session =
        bodyClass === 'default'
          ? null
          : await sessionOf(request, `fahrer.${bodyClass}@zentrova.example.org`);
      await page.addInitScript(
        ([tenant, token]) => {
          localStorage.setItem('tenant', tenant);
          if (token) localStorage.setItem('zel_auth_token', token);
        },
        [stored, session] as const,
      );
      // For tenant '2' this waits for TAM.json, for the default tenant for de.json. It is set up
      // before goto because the texts are fetched during the load.
      const texts = page.waitForResponse((r) =>
        r.url().endsWith(`/assets/i18n/${language ?? 'de'}.json`),
      );
      await page.goto('/');
      await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${bodyClass}\\b`));
      expect((await texts).ok()).toBe(true);

      const looks = await page.evaluate((tenant) => {
        // Adds a probe element to the body, since an element outside the document has no usable
        // computed style, and returns the text colour that the stylesheets give it.
        const colourOf = (className: string, tag = 'span') => {
          const element = document.createElement(tag);
          element.className = className;
          document.body.appendChild(element);
          return getComputedStyle(element).color;
        };
        return {
          body: getComputedStyle(document.body).color,
          themed: colourOf('theme-primary--color'),
          kept: colourOf('theme-primary--color no-theming'),
          keptForTenant: colourOf(`theme-primary--color no-theming--${tenant}`),
          buttonText: colourOf('zel-button zel-button--primary', 'button'),
          classes: Array.from(document.body.classList).filter((c) =>
            ['default', 'zel', 'tam', 'rimba', 'duv'].includes(c),
          ),
        };
      }, bodyClass);
      expect(looks.themed).toBe(primary);
      // Both no-theming forms, the general one and the one naming the current tenant, have to
      // leave the element with the text colour of the body.
      expect([looks.kept, looks.keptForTenant]).toEqual([looks.body, looks.body]);
      // Guards the check above: if the body itself had the primary colour, that check would pass
      // even with no-theming having no effect.
      expect(looks.body).not.toBe(primary);
      expect(looks.buttonText).toBe('rgb(255, 255, 255)');
      // Unrelated body classes were filtered out, so this fails just when the tenant class is
      // missing or a second tenant class is present.
      expect(looks.classes).toEqual([bodyClass]);
    });
  }

  test('duv has no theme and no text file of its own', async ({ page, request }) => {
    const session = await sessionOf(request, 'fahrer.duv@zentrova.example.org');
    await page.addInitScript((token) => {
      localStorage.setItem('tenant', '4');
      localStorage.setItem('zel_auth_token', token);
    }, session);
    // The app does ask for a text file of this tenant; the response is expected to be an error,
    // and the body class is set all the same.
    const texts = page.waitForResponse((r) => r.url().endsWith('/assets/i18n/DUV.json'));
    await page.goto('/');
    await expect(page.locator('body')).toHaveClass(/\bduv\b/);
    expect((await texts).ok()).toBe(false);
    const colour = await page.evaluate(() => {
      const element = document.createElement('span');
      element.className = 'theme-primary--color';
      document.body.appendChild(element);
      return getComputedStyle(element).color;
    });
    // With no theme rule to match, the span inherits its colour, so equality with the body shows
    // that nothing was themed.
    expect(colour).toBe(await page.evaluate(() => getComputedStyle(document.body).color));
  });
});
