import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { API } from './fixtures.js';

export const ACCOUNT_PASSWORD = 'Eigenes-Passwort-1';

let serial = 0;
/** An address no other test or run uses. */
export function freshAddress(tag: string): string {
  return `${tag}.${Date.now().toString(36)}.${process.pid}.${++serial}@karten.example.org`;
}

/** A card holder of our own in the card register (test control). */
export async function addCard(
  request: APIRequestContext,
  email: string,
  options: { tenant?: string; numbered?: boolean } = {},
): Promise<void> {
  const answer = await request.post('/test-control/cards', {
    data: { email, tenant: options.tenant ?? 'zel', numbered: options.numbered ?? true },
  });
  expect(answer.status()).toBe(201);
}

/** The newest confirmation link mailed to the address, as path and query. */
export async function confirmationLink(request: APIRequestContext, email: string): Promise<string> {
  const mails = (await (
    await request.get(`/test-control/mail?to=${encodeURIComponent(email)}`)
  ).json()) as { text: string }[];
  const link = /https?:\/\/\S*confirmEmail\?token=[\w-]+/.exec(mails.at(-1)?.text ?? '')?.[0];
  expect(link, `confirmation mail to ${email}`).toBeTruthy();
  const url = new URL(link ?? '');
  return url.pathname + url.search;
}

/** Confirms the newest link mailed to the address with the password chosen at registration. */
export async function confirmFromOutbox(
  request: APIRequestContext,
  email: string,
  password = ACCOUNT_PASSWORD,
): Promise<void> {
  const link = await confirmationLink(request, email);
  const token = new URL(link, 'http://x').searchParams.get('token');
  const confirmed = await request.post(`${API}/confirmEmail`, { data: { token, password } });
  expect(await confirmed.json()).toEqual({ status: 'confirmed' });
}

/** A registered, confirmed account of our own, so its password may change. */
export async function confirmedAccount(request: APIRequestContext, tag: string): Promise<string> {
  const email = freshAddress(tag);
  await addCard(request, email);
  const registered = await request.post(`${API}/registerUser`, {
    data: { email, password: ACCOUNT_PASSWORD },
  });
  expect(registered.status()).toBe(201);
  await confirmFromOutbox(request, email);
  return email;
}

/** Opens the app logged in with the stored session and waits for the account's data. */
export async function openLoggedIn(page: Page, session: string, path = '/settings'): Promise<void> {
  await page.addInitScript((token) => localStorage.setItem('zel_auth_token', token), session);
  const personalData = page.waitForResponse((r) => r.url().includes('/getPersonalData'));
  await page.goto(path);
  expect((await personalData).ok()).toBe(true);
}

export const dialogBox = (page: Page) => page.locator('.zel-dialog__box');
