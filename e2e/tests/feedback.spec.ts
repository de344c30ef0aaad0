/*
 * Drives the feedback form of a charge point: choosing a category, typing a description and a
 * phone number, sending, and what follows on success, on failure or after the login has ended.
 * openFeedback stores a session and visits the settings first, which gives the back button and the
 * success dialog a page to return to. The small locator helpers look their element up again at
 * each use, so they stay valid while the category list collapses and reopens. The tests for the
 * device install the fake bridge before navigating and take tracked events from its recorded
 * calls.
 */
import { type APIRequestContext, type Page, expect as baseExpect, test } from '@playwright/test';
import { bridge, bridgeCalls, installFakeBridge } from '../fakes/native-bridge.fake.js';
import { API, sessionOf, OWN } from '../fixtures.js';

// The machine is shared: a first screen may take a while under load.
const expect = baseExpect.configure({ timeout: 15_000 });

const rowsOf = (page: Page) => page.locator('.zel-feedback__category');
const send = (page: Page) => page.locator('.zel-feedback__send');
const text = (page: Page) => page.locator('#feedbackText');
const phone = (page: Page) => page.locator('#feedbackPhone');
const back = (page: Page) => page.locator('.zel-feedback__back');

/**
 * Asks for the changes since 1970, in effect the whole stock, and takes the first entry of
 * category OWN that isn't removed. One has to be among the first 1000, the size of the chunk
 * requested; otherwise reading the id throws and the test ends there.
 */
async function ownChargePoint(request: APIRequestContext): Promise<string> {
  const delta = await (
    await request.get(
      `${API}/getChargePointsFullDelta?lastUpdate=1970-01-01T00:00:00Z&chunkSize=1000`,
    )
  ).json();
  return (delta.chargePoints as { id: string; category?: number; removed?: boolean }[]).find(
    (cp) => !cp.removed && cp.category === OWN,
  )!.id;
}

/** The feedback screen of a charge point, opened after another page so that back has a target. */
async function openFeedback(page: Page, request: APIRequestContext, id: string): Promise<void> {
  const session = await sessionOf(request, 'fahrer.zel@zentrova.example.org');
  // The init script runs again for each document, so both page loads below find the login.
  await page.addInitScript((token) => localStorage.setItem('zel_auth_token', token), session);
  await page.goto('/settings');
  await page.goto(`/chargePointFeedback/${id}`);
  // Waiting for the first category lets callers click a row straight away.
  await expect(rowsOf(page).first()).toBeVisible();
}

test('feedback: category, description rule, any phone, success and back', async ({
  page,
  request,
}, testInfo) => {
  const id = await ownChargePoint(request);
  // Counted over the whole test, across several page loads, for the check at the very end.
  let categoryCalls = 0;
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/getChargePointFeedbackCategories?tenant=zel')) categoryCalls++;
    if (r.url().endsWith('/sendChargePointFeedback')) sent.push(r.postData()!);
  });
  await openFeedback(page, request, id);
  await expect(page.locator('zel-app-header h1')).toHaveText('Feedback');
  await expect(page.getByText('Art des Feedbacks auswählen')).toBeVisible();
  await expect(send(page)).toBeDisabled();
  await expect(text(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('feedback-open.png') });

  // A category that needs a description: collapsed to it, a blank is enough.
  await rowsOf(page).filter({ hasText: 'Ladesäule defekt' }).click();
  await expect(rowsOf(page)).toHaveCount(1);
  await expect(text(page)).toHaveAttribute('placeholder', 'Bitte beschreiben Sie Ihr Anliegen');
  // Choosing the category isn't enough here: the button stays locked until the description has
  // content.
  await expect(send(page)).toBeDisabled();
  await text(page).fill(' ');
  await expect(send(page)).toBeEnabled();
  await text(page).fill('');
  await expect(send(page)).toBeDisabled();

  // Back with the list collapsed opens it; the entries stay.
  await phone(page).fill('ab 18 Uhr, Tel. 0441 12345');
  await back(page).click();
  await expect(rowsOf(page)).toHaveCount(5);
  // The phone field is gone from the page while the list is open, so the value found again further
  // down must have been kept outside the input element.
  await expect(phone(page)).toHaveCount(0);
  await expect(page).toHaveURL(/chargePointFeedback/);

  // One that doesn't: sent with the empty text typed before and the phone with letters.
  await rowsOf(page).filter({ hasText: 'Lob' }).click();
  await expect(text(page)).toHaveAttribute('placeholder', 'Möchten Sie noch etwas los werden?');
  await expect(phone(page)).toHaveValue('ab 18 Uhr, Tel. 0441 12345');
  await expect(send(page)).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('feedback-collapsed.png') });
  await send(page).click();
  const dialog = page.locator('zel-dialog');
  await expect(dialog).toContainText('Vielen Dank für Ihr Feedback');
  // Comparing the whole array also proves that the click sent one request and not two. The message
  // is '' because the description was cleared before the category changed.
  expect(sent.map((b) => JSON.parse(b))).toEqual([
    {
      category: 'Lob',
      chargePointId: id,
      image: '',
      message: '',
      tenant: 'zel',
      phone: 'ab 18 Uhr, Tel. 0441 12345',
    },
  ]);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // OK returns to the page visited before the form, here the settings.
  await expect(page).toHaveURL(/\/settings$/);

  // A second opening in the run asks no categories; never typed, no message is sent.
  await page.goto(`/chargePointFeedback/${id}`);
  await rowsOf(page).filter({ hasText: 'Lob' }).click();
  // The same button works in two steps: with a category chosen it brings back the five rows, and
  // with the list open it leaves the page.
  await back(page).click();
  await expect(rowsOf(page)).toHaveCount(5);
  await back(page).click();
  await expect(page).toHaveURL(/\/settings$/);
  // Each goto above loads a new document, so a count of 1 means that the second opening got its
  // rows without another request.
  expect(categoryCalls).toBe(1);
});

test('a failed send says why under the button and keeps every entry', async ({
  page,
  request,
}, testInfo) => {
  // The categories load even for an unknown id, so the failure appears just at the send.
  await openFeedback(page, request, 'no-such-charge-point');
  await rowsOf(page).filter({ hasText: 'Sonstiges' }).click();
  await text(page).fill('Die Säule fehlt auf der Karte.');
  await phone(page).fill('+49 171 1234567');
  await send(page).click();
  await expect(page.locator('.zel-feedback__error')).toHaveText(
    'Diese Ladesäule ist uns nicht bekannt. Das Feedback wurde nicht gesendet.',
  );
  // Neither a loading overlay nor an open dialog may be left, as either could block another
  // attempt.
  await expect(page.locator('.zel-loadingOverlay')).toHaveCount(0);
  await expect(page.locator('zel-dialog .zel-dialog.is-open')).toHaveCount(0);
  // An array of one text demands exactly one row, so the list has to be still collapsed to the
  // chosen category.
  await expect(rowsOf(page)).toHaveText(['Sonstiges']);
  await expect(text(page)).toHaveValue('Die Säule fehlt auf der Karte.');
  await expect(phone(page)).toHaveValue('+49 171 1234567');
  await expect(send(page)).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('feedback-failed.png') });
});

test('the description stops at 2,000 characters and counts from 1,800 on', async ({
  page,
  request,
}) => {
  await openFeedback(page, request, await ownChargePoint(request));
  await rowsOf(page).filter({ hasText: 'Sonstiges' }).click();
  // 1799 characters stay one below the threshold, so no counter is shown yet. The two typed
  // characters lead past 1800 to 1801.
  await text(page).fill('x'.repeat(1799));
  await expect(page.locator('.zel-feedback__counter')).toHaveCount(0);
  await text(page).pressSequentially('yy');
  await expect(page.locator('.zel-feedback__counter')).toHaveText('1801 / 2000');
  // Of 2100 characters, the first 2000 are kept and the text isn't refused as a whole.
  await text(page).fill('z'.repeat(2100));
  await expect(text(page)).toHaveValue('z'.repeat(2000));
  await expect(page.locator('.zel-feedback__counter')).toHaveText('2000 / 2000');
});

test('a send after the login ended elsewhere opens the expired-login dialog', async ({
  page,
  request,
}) => {
  const session = await sessionOf(request, 'fahrer.tam@zentrova.example.org');
  // The session is a JSON string. The app gets it unparsed, while the logout below parses it to
  // take out the access token.
  await page.addInitScript((token) => localStorage.setItem('zel_auth_token', token), session);
  await page.goto(`/chargePointFeedback/${await ownChargePoint(request)}`);
  await rowsOf(page).filter({ hasText: 'Lob' }).click();
  // Ends the session at the backend, past the page, which still holds its token. The category is
  // chosen first so that the send is the page's next step.
  const ended = await request.post(`${API}/logout`, {
    headers: { authorization: `Bearer ${JSON.parse(session).accessToken}` },
  });
  expect(ended.ok()).toBe(true);
  await send(page).click();
  await expect(page.locator('zel-dialog')).toContainText('Sitzung abgelaufen');
  // An ended login is reported by the dialog alone; the error line under the button stays away.
  await expect(page.locator('.zel-feedback__error')).toHaveCount(0);
});

test('on the device: taps are tracked, the back button leaves through the success dialog', async ({
  page,
  request,
}) => {
  await installFakeBridge(page);
  await openFeedback(page, request, await ownChargePoint(request));
  // Reduces the recorded analytics calls to the actions of the 'Feedback' events, in the order
  // they were logged. The first argument is the event name, the second holds the action.
  const feedbackEvents = async () =>
    (await bridgeCalls(page, 'analytics'))
      .filter((c) => c.method === 'logEvent' && c.args[0] === 'Feedback')
      .map((c) => (c.args[1] as { action: string }).action);
  await rowsOf(page).filter({ hasText: 'Lob' }).click();
  await expect.poll(feedbackEvents).toEqual(['open feedback form']);
  // The send adds two actions: its own and another 'open feedback form'.
  await send(page).click();
  await expect
    .poll(feedbackEvents)
    .toEqual(['open feedback form', 'send feedback form', 'open feedback form']);
  await expect(page.locator('zel-dialog')).toContainText('Vielen Dank für Ihr Feedback');
  // The device's back button is pressed while the success dialog is open and has to lead to the
  // same page as OK.
  await bridge(page, 'emit', 'backbutton');
  await expect(page).toHaveURL(/\/settings$/);
});

test('the details button of an own charge point leads here; OK returns to the details', async ({
  page,
  request,
}) => {
  // The id comes from the charge point dump that the app itself serves, not from the API as in
  // ownChargePoint.
  const dump = await (await request.get('/assets/loki-dump-charge-points-min.json')).json();
  const own = (
    dump.collections.find((c: { name: string }) => c.name === 'chargepoints').data as {
      id: string;
      category: number;
    }[]
  ).find((d) => d.category === OWN)!;
  await installFakeBridge(page, { map: {} });
  const session = await sessionOf(request, 'fahrer.zel@zentrova.example.org');
  await page.addInitScript((token) => localStorage.setItem('zel_auth_token', token), session);
  await page.goto('/settings');
  // Waits until the card number text is in the page before moving on. toBeAttached asks for
  // presence, not for visibility.
  await expect(page.getByText(/Ihre Kartennummer/)).toBeAttached();
  await page.goto(`/chargePointDetails/${own.id}?animate=false`);
  await page.getByText('Feedback zur Ladesäule').click();
  await expect(page).toHaveURL(new RegExp(`/chargePointFeedback/${own.id}$`));
  await rowsOf(page).filter({ hasText: 'Ladeplatz zugeparkt' }).click();
  await send(page).click();
  const dialog = page.locator('zel-dialog');
  await expect(dialog).toContainText('Vielen Dank für Ihr Feedback');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Unlike the feedback pattern above, this one has no end mark, because the details address may
  // carry a query such as ?animate=false.
  await expect(page).toHaveURL(new RegExp(`/chargePointDetails/${own.id}`));
});
