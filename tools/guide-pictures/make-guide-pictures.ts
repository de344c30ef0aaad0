// Makes the guide pictures again: the app guide from screenshots of the built app against the
// seeded server and the fake device, the charge guide from our own drawings, each at 1x, 2x, 3x,
// and the charge screen's plug prompt picture.
// Run from the repository root after a build (`npm start` or `npm test` leave one):
//   npm run guide-pictures
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page, chromium, request } from '@playwright/test';
import { chromiumPath, loopbackOnlyArgs } from '@zentrova/e2e/chromium';
import { installFakeBridge } from '@zentrova/e2e/fakes/native-bridge';
import { sessionOf } from '@zentrova/e2e/fixtures';
import { loadConfig } from '@zentrova/server/config';
import { ChargePointCategory } from '@zentrova/shared/wire';
import { freePort } from '../free-ports.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const dist = path.join(root, 'app', 'dist', 'browser');
const images = path.join(root, 'app', 'src', 'assets', 'images');
const SCALES = [1, 2, 3];
const suffix = (scale: number) => (scale === 1 ? '' : `@${scale}x`);
/**
 * In CSS pixels: the device scale factor multiplies it, so the 3x picture is 1080 by 1800 pixels.
 */
const VIEWPORT = { width: 360, height: 600 };
const QUALITY = 82;

// Drawn behind the transparent page where the phone shows its native map.
const MAP_BACKDROP = fs.readFileSync(path.join(here, 'map-backdrop.svg'), 'utf8');

/**
 * One app guide picture. `file` is the name without scale suffix or extension, `route` may contain
 * {favourite}, and `prepare` brings the loaded page into the state to be photographed.
 */
interface Shot {
  file: string;
  route: string;
  loggedIn?: boolean;
  prepare?: (page: Page) => Promise<void>;
}

const SHOTS: Shot[] = [
  { file: 'appguide_01', route: '/chargePoints/map', prepare: showMapBackdrop },
  { file: 'appguide_02', route: '/chargePoints/list' },
  {
    file: 'appguide_03',
    route: '/chargePoints/list',
    prepare: (page) => page.locator('.zel-navigation__filterToggle').first().click(),
  },
  {
    file: 'appguide_04',
    route: '/chargePoints/map',
    loggedIn: true,
    prepare: (page) => page.locator('zel-footer-menu').getByText('Laden').click(),
  },
  { file: 'appguide_05', route: '/chargePointDetails/{favourite}' },
  { file: 'appguide_06', route: '/chargePointFavoriteList' },
  {
    file: 'appguide_07',
    route: '/chargePoints/map',
    loggedIn: true,
    prepare: async (page) => {
      await page.locator('.zel-appHeader__toggle').click();
      await page.locator('zel-main-menu').getByText('Ladehistorie').click();
    },
  },
];

async function showMapBackdrop(page: Page): Promise<void> {
  // Encoding the SVG keeps its quotes and # signs from ending the quoted data URL early.
  await page.addStyleTag({
    content: `html.zel-transparent { background: url("data:image/svg+xml,${encodeURIComponent(MAP_BACKDROP)}") center / cover !important; }`,
  });
}

/**
 * Starts the server on a database in dataDir and returns once /health answers with success. It
 * asks up to 240 times, 500 ms apart, so it waits about two minutes before killing the process and
 * throwing. A server that exits by itself ends the wait at once.
 */
async function startServer(port: number, dataDir: string) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: path.join(dataDir, 'guide.sqlite'),
      APP_DIST: dist,
      SEED_DEMO: '1',
      WORLD_SIZE: '2000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 240; i++) {
    if (server.exitCode !== null) throw new Error('The server stopped at start');
    try {
      if ((await fetch(`${base}/health`)).ok) return { server, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  server.kill();
  throw new Error('The server did not start');
}

/**
 * Filled by login() and read by appGuide(), so login must have finished before the first app shot.
 */
let userInfo = '';

async function login(base: string): Promise<string> {
  const config = loadConfig({});
  const api = await request.newContext({ baseURL: base });
  // The session is a JSON string: its accessToken is parsed out for the request below, while the
  // whole string is returned and later stored in the page.
  const session = await sessionOf(api, 'fahrer.zel@zentrova.example.org', config.demoPassword);
  // The stored user lets the guarded screens open at once, as after an earlier start.
  const personal = await api.get(`${config.apiPrefix}/getPersonalData`, {
    headers: { Authorization: `Bearer ${JSON.parse(session).accessToken}` },
  });
  userInfo = JSON.stringify(await personal.json());
  await api.dispose();
  return session;
}

// The charge point of the shipped dump nearest to the app's start position, as the one favourite.
function favouriteId(): string {
  const dump = JSON.parse(
    fs.readFileSync(path.join(dist, 'assets', 'loki-dump-charge-points-min.json'), 'utf8'),
  ) as { collections: { data: { id: string; lat: number; lng: number; category: number }[] }[] };
  const [lat, lng] = [53.146237, 8.216108];
  // Squared distance in degrees, enough for ranking because leaving out the square root doesn't
  // change the order. An offset of 0.01 and 0.02 gives 0.0001 + 0.0004 = 0.0005.
  const distance = (p: { lat: number; lng: number }) => (p.lat - lat) ** 2 + (p.lng - lng) ** 2;
  const own = dump.collections[0].data.filter((p) => p.category === ChargePointCategory.ZEL);
  // With no charge point of the own network the list is empty, [0] is undefined, and the check
  // below throws.
  const nearest = own.sort((a, b) => distance(a) - distance(b))[0];
  if (!nearest) throw new Error('No charge point to mark as favourite');
  return nearest.id;
}

/**
 * Takes every shot at every scale, 7 × 3 = 21 files. Each gets a fresh browser context, so stored
 * logins and settings don't carry over from one shot to the next.
 */
async function appGuide(browser: Browser, base: string, session: string, favourite: string) {
  for (const scale of SCALES) {
    for (const shot of SHOTS) {
      const context = await browser.newContext({
        baseURL: base,
        viewport: VIEWPORT,
        deviceScaleFactor: scale,
        locale: 'de-DE',
      });
      const page = await context.newPage();
      await installFakeBridge(page, { map: {}, appVersion: ['1.0.0', '100'] });
      // Registered before goto, so the storage is filled before the app's own scripts read it. The
      // function runs inside the page and can't see this module's variables; its values must be
      // passed as the serialisable argument below.
      await page.addInitScript(
        ([token, id, user]) => {
          localStorage.setItem(
            'zel_app_settings',
            JSON.stringify({ hasAgreedDataProtection: true, hasSeenAppGuide: true }),
          );
          localStorage.setItem('favorites', JSON.stringify([id]));
          // Logged-out shots pass an empty token, which skips both login entries.
          if (token) {
            localStorage.setItem('zel_auth_token', token);
            localStorage.setItem('user_info', user);
          }
        },
        [shot.loggedIn ? session : '', favourite, userInfo] as const,
      );
      await page.goto(shot.route.replace('{favourite}', favourite));
      await page.waitForLoadState('networkidle');
      // Guarded screens open in the app once the stored user is back, as a driver reaches them.
      await page.waitForTimeout(500);
      await shot.prepare?.(page);
      // prepare may have opened a menu or another screen that loads more, so the page has to
      // settle again before the screenshot.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1200);
      await page.screenshot({
        path: path.join(images, `${shot.file}${suffix(scale)}.jpg`),
        type: 'jpeg',
        quality: QUALITY,
      });
      await context.close();
    }
  }
}

async function chargeGuide(browser: Browser) {
  // The pattern leaves out the other SVG files in this folder, such as the map backdrop and the
  // plug prompt.
  const drawings = fs
    .readdirSync(here)
    .filter((f) => /^chargeguide_\d\d\.svg$/.test(f))
    .sort();
  for (const scale of SCALES) {
    // The scale factor is fixed when a page is created, so each scale needs its own page, which
    // all drawings then share. At 3x a picture measures 900 by 1200 pixels.
    const page = await browser.newPage({
      viewport: { width: 300, height: 400 },
      deviceScaleFactor: scale,
    });
    for (const drawing of drawings) {
      const svg = fs.readFileSync(path.join(here, drawing), 'utf8');
      // Without margin:0 the browser's default body margin would shift the drawing and cut it off
      // at the edges.
      await page.setContent(`<body style="margin:0">${svg}</body>`);
      await page.screenshot({
        path: path.join(images, `${drawing.replace('.svg', '')}${suffix(scale)}.jpg`),
        type: 'jpeg',
        quality: QUALITY,
      });
    }
    await page.close();
  }
}

// The plug-in and pull-out prompts share this picture, so it carries no words.
async function promptPicture(browser: Browser) {
  // No scale factor is given, so this makes a single 480 by 320 file without a suffix.
  const page = await browser.newPage({ viewport: { width: 480, height: 320 } });
  const svg = fs.readFileSync(path.join(here, 'charge_start_connect_plug.svg'), 'utf8');
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  await page.screenshot({
    path: path.join(images, 'charge_start_connect_plug.jpg'),
    type: 'jpeg',
    quality: QUALITY,
  });
  await page.close();
}

// Checked before the temporary folder, server and browser exist, so leaving here needs no cleanup.
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('No built app in app/dist/browser: run `npm start` or `npm test` first.');
  process.exit(1);
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-guide-'));
const { server, base } = await startServer(await freePort(), dataDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: loopbackOnlyArgs });
try {
  await chargeGuide(browser);
  await promptPicture(browser);
  // The arguments are evaluated first, so login() has set userInfo before appGuide() starts.
  await appGuide(browser, base, await login(base), favouriteId());
  console.log(`Guide pictures written to ${path.relative(root, images)}`);
} finally {
  // Also runs when a picture fails, so neither the browser, the server nor the temporary database
  // is left behind.
  await browser.close();
  server.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
