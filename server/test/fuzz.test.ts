// Malformed input for every route, made from the route's own schemas: the server must refuse it
// in JSON with a code, never fail with a 5xx, answer quickly and store nothing.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedChargePointWorld } from '../src/chargepoints/world-seed.js';
import { demoEmail, seedAccounts } from '../src/users/seed.js';
import { BASIC, DEMO_PASSWORD, login } from './accounts.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * A JSON schema read loosely: keywords are cast where they are used.
 */
type Schema = Record<string, unknown>;

/**
 * One request to send. `what` names it in the list of faults, and its ending also selects the NUL
 * check in the test below. `body` is text, not a value, so that it can hold broken JSON; `query`
 * and `params` must already be escaped.
 */
interface Case {
  what: string;
  query?: string;
  params?: Record<string, string>;
  body?: string;
  contentType?: string;
}

/**
 * A lower bound, not a cap: schemas may yield more cases, and `casesOf` tops up the routes that
 * yield fewer.
 */
const CASES_PER_ROUTE = 50;

/** JSON texts that no parser takes, as a body would come broken off or made by hand. */
const SAMPLE = '{"ids":["cp-1","cp-2"],"limit":10,"email":"a@b.example","nested":{"x":[1,2,3]}}';
/**
 * The first 30 are growing beginnings of the 79 characters of `SAMPLE`: i = 0 gives `{`, and i =
 * 29 gives 1 + floor(76.4) = 77 characters, lacking just the two closing braces. With the 20
 * handmade ones that makes 50, so a route without schemas, other than a GET, gets each text once.
 */
const BROKEN_JSON = [
  ...Array.from({ length: 30 }, (_, i) =>
    SAMPLE.slice(0, 1 + Math.floor((i * SAMPLE.length) / 30)),
  ),
  "{'ids': ['cp-1']}",
  '{"ids": ["cp-1",]}',
  '{"ids": [NaN]}',
  '{"limit": Infinity}',
  '{"limit": 0x10}',
  '{ids: []}',
  '{"a": 1} {"b": 2}',
  '{"a": "\u0000\u0001"',
  '/* comment */ {}',
  '\uFEFF\uFEFF{}',
  '{"a":"unterminated}',
  '{"a" 1}',
  '[1, 2',
  'undefined',
  '{"a":01}',
  '{"a":.5}',
  '{"a":-}',
  '{"a":"\\x41"}',
  '{"a":"\\u12"}',
  '{"__proto__": {"x": 1}, ',
];

/**
 * Built as text, because serialising a real value nested this deep could overflow the test's own
 * stack. `deep(3)` is `[[[]]]`.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const deepObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/**
 * `type` may be one name, a list of names or absent. 'string' gives ['string'], ['string', 'null']
 * gives both, and an absent type gives an empty list.
 */
function typesOf(schema: Schema): string[] {
  return [schema.type].flat().filter((t): t is string => typeof t === 'string');
}

/**
 * Values that pass where a pattern or the handler asks more than the plain keywords tell, so
 * that a broken field next to them is what gets the input refused.
 */
const VALID: Record<string, unknown> = {
  lastUpdate: '0_0',
  from: '2026-01-01T00:00:00Z',
  earliestStartDate: '2025-01-01T00:00:00.000Z',
  latestEndDate: '2026-12-31T00:00:00.000Z',
  tenant: 'zel',
  email: 'nobody@zentrova.example.org',
  grant_type: 'password',
  token: 'a'.repeat(43),
};

/** A value the schema takes, as far as its plain keywords tell (patterns aside). */
function sample(schema: Schema, key?: string): unknown {
  // Goes by name alone, before the schema is looked at, and at any depth. `id` joins the table in
  // `beforeAll`, so samples must not be made earlier than that.
  if (key !== undefined && key in VALID) return VALID[key];
  if (schema.enum) return (schema.enum as unknown[])[0];
  // The first type listed decides: ['string', 'null'] gives a text, not null.
  const [type] = typesOf(schema);
  switch (type) {
    case 'string':
      // At least one character, even where the schema allows an empty text.
      return 'a'.repeat(Math.max(1, Number(schema.minLength ?? 1)));
    case 'integer':
    case 'number':
      return Number(schema.minimum ?? 1);
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object':
      // Takes the required fields and leaves out the optional ones, which keeps the base input
      // small. Nested objects are filled the same way.
      return Object.fromEntries(
        ((schema.required as string[]) ?? []).map((k) => [k, sample(propertyOf(schema, k), k)]),
      );
    default:
      return null;
  }
}

/**
 * An undeclared property yields an empty schema rather than undefined, so callers can read
 * keywords from it without a check.
 */
function propertyOf(schema: Schema, key: string): Schema {
  return ((schema.properties as Record<string, Schema>) ?? {})[key] ?? {};
}

/** Values that break the property's schema whatever the rest of the input holds. */
function badValues(schema: Schema): [string, unknown][] {
  // For { type: 'string', maxLength: 5 } this gives a number, a boolean, an object, a list, null,
  // a text of 6 characters and a text with a NUL.
  const types = typesOf(schema);
  const out: [string, unknown][] = [];
  const wrong: [string, unknown][] = [
    ['text', 'x'],
    ['number', 7],
    ['boolean', false],
    ['object', { a: 1 }],
    ['list', ['x']],
  ];
  for (const [name, value] of wrong) {
    // `typeof` calls a list an object, so lists need a test of their own.
    const type = Array.isArray(value) ? 'array' : typeof value;
    // The sample number 7 is whole and therefore also fits `integer`.
    const fits = types.includes(type) || (type === 'number' && types.includes('integer'));
    // A value that the enum lists is allowed whatever its type, so it is no bad value.
    if (!fits && !(schema.enum && (schema.enum as unknown[]).includes(value))) {
      out.push([`a ${name}`, value]);
    }
  }
  if (!types.includes('null') && !(schema.enum as unknown[] | undefined)?.includes(null)) {
    out.push(['null', null]);
  }
  if (types.includes('string')) {
    if (schema.maxLength !== undefined) {
      out.push(['a text too long', 'a'.repeat(Number(schema.maxLength) + 1)]);
    }
    // An empty text is a fault only where a minimum length forbids it.
    if (Number(schema.minLength ?? 0) > 0) out.push(['an empty text', '']);
    if (!schema.enum) out.push(['a text with a NUL', 'a\u0000b']);
    if (schema.enum) out.push(['a text not listed', 'NOT_A_LISTED_VALUE']);
  }
  if (types.includes('integer') || types.includes('number')) {
    // 1e400 is too large for a double and reads as Infinity, which `JSON.stringify` would write as
    // null, and it writes -0 as 0. Both therefore go in as raw text, while 1e20 survives as a
    // normal number.
    out.push(['1e400', RAW('1e400')], ['-1e400', RAW('-1e400')], ['1e20', 1e20], ['-0', RAW('-0')]);
    if (types.includes('integer')) out.push(['a fraction', 1.5]);
    // One step outside the bound: a minimum of 1 gives 0, a maximum of 100 gives 101.
    if (schema.minimum !== undefined) out.push(['below the range', Number(schema.minimum) - 1]);
    if (schema.maximum !== undefined) out.push(['above the range', Number(schema.maximum) + 1]);
  }
  if (types.includes('array')) {
    const items = (schema.items as Schema) ?? {};
    // The entries are good samples, so the length is what breaks the schema: `maxItems` 100 gives
    // 101 entries.
    if (schema.maxItems !== undefined) {
      out.push([
        'a list too long',
        Array.from({ length: Number(schema.maxItems) + 1 }, () => sample(items)),
      ]);
    }
    out.push(['a list of lists', [[sample(items)]]], ['a deeply nested list', RAW(deep(5000))]);
  }
  return out;
}

// JSON can carry numbers that JavaScript values can't: such values go in as raw text.
const RAW_MARK = '\u0000raw:';
const RAW = (text: string) => RAW_MARK + text;
function toJson(value: unknown): string {
  return JSON.stringify(value).replace(/"\\u0000raw:((?:[^"\\]|\\.)*)"/g, (_m, raw: string) => raw);
}

function bodyCases(schema: Schema): Case[] {
  const json = (what: string, value: unknown): Case => ({ what, body: toJson(value) });
  // Faults of the body as a whole. The two deep bodies have 200,000 and 120,001 characters, far
  // fewer than the 1.1 million of the one meant to be over the limit, so they try depth rather
  // than size.
  const cases: Case[] = [
    ...['123', '"text"', 'null', 'true', '[]', '[{}]'].map((body) => ({
      what: `the body ${body}`,
      body,
    })),
    { what: 'a deeply nested list', body: deep(100_000) },
    { what: 'deeply nested objects', body: deepObject(20_000) },
    { what: 'a body over the limit', body: `{"a":"${'x'.repeat(1_100_000)}"}` },
    { what: 'plain text', body: SAMPLE, contentType: 'text/plain' },
    { what: 'XML', body: '<ids><id>cp-1</id></ids>', contentType: 'application/xml' },
    { what: 'multipart without boundary', body: SAMPLE, contentType: 'multipart/form-data' },
    { what: 'an unknown media type', body: SAMPLE, contentType: 'application/x-zentrova' },
  ];
  // The cases below change one thing in this base, so that the change is what gets the body
  // refused.
  const base = sample(schema) as Record<string, unknown>;
  const required = (schema.required as string[]) ?? [];
  const properties = Object.keys((schema.properties as object) ?? {});
  for (const key of required) {
    // Leaves one required field out, then does so again with an unknown field added, so that the
    // body isn't empty even if the field was the only one required.
    const { [key]: _dropped, ...rest } = base;
    cases.push(json(`no ${key}`, rest), json(`no ${key}, an unknown field`, { ...rest, zz: 1 }));
  }
  for (const key of properties) {
    for (const [what, value] of badValues(propertyOf(schema, key))) {
      // The bad value is spread last and so replaces the sample of the same name.
      cases.push(json(`${key}: ${what}`, { ...base, [key]: value }));
    }
  }
  // Here the schema describes a map with free keys. Its entries are tried under one key, then one
  // more than `maxProperties` is sent with good values, so that the count is the fault.
  if (schema.additionalProperties && typeof schema.additionalProperties === 'object') {
    for (const [what, value] of badValues(schema.additionalProperties as Schema)) {
      cases.push(json(`an entry: ${what}`, { 'cp-1': value }));
    }
    if (schema.maxProperties !== undefined) {
      const many = Number(schema.maxProperties) + 1;
      const entry = sample(schema.additionalProperties as Schema);
      cases.push(
        json(
          'too many entries',
          Object.fromEntries(Array.from({ length: many }, (_, i) => [`k${i}`, entry])),
        ),
      );
    }
  }
  // The key holds a space and an exclamation mark, so that a rule on names has something to refuse
  // as well.
  if (schema.additionalProperties === false || schema.propertyNames) {
    cases.push(json('an unknown field', { ...base, 'not allowed!': 1 }));
  }
  return cases;
}

function queryCases(schema: Schema): Case[] {
  const base = sample(schema) as Record<string, unknown>;
  const encode = (entries: [string, string][]) =>
    entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  // A query carries text only, so numbers and booleans of the sample are written out.
  const baseEntries = Object.entries(base).map(([k, v]) => [k, String(v)] as [string, string]);
  const cases: Case[] = [];
  for (const key of (schema.required as string[]) ?? []) {
    cases.push({ what: `no ${key}`, query: encode(baseEntries.filter(([k]) => k !== key)) });
  }
  for (const key of Object.keys((schema.properties as object) ?? {})) {
    const property = propertyOf(schema, key);
    // Without the key's own sample, the bad text below is the single value sent for it.
    const others = baseEntries.filter(([k]) => k !== key);
    // Where the schema gives no maximum length, 5001 characters are sent.
    const texts: [string, string][] = [
      ['a text too long', 'a'.repeat(Number(property.maxLength ?? 5000) + 1)],
      ['a broken escape', '%E0%A4%Aq'],
      ['a text with a NUL', 'a\u0000b'],
    ];
    if (typesOf(property).some((t) => t === 'integer' || t === 'number')) {
      // Several of these get past a plain `Number()`: an empty text becomes 0, and 'Infinity' and
      // '1e400' become Infinity.
      for (const t of [
        'abc',
        '1e400',
        '-1e400',
        'Infinity',
        'NaN',
        '-0',
        '1e20',
        '1.5',
        '-1',
        '',
      ]) {
        texts.push([t || 'an empty text', t]);
      }
    }
    for (const [what, text] of texts) {
      // The broken escape goes in unencoded. Encoding would turn its % into %25, and it would
      // arrive as a harmless ordinary text.
      const raw =
        what === 'a broken escape' ? `${encodeURIComponent(key)}=${text}` : encode([[key, text]]);
      // `filter(Boolean)` drops an empty `others`, which would otherwise leave a leading `&`.
      cases.push({
        what: `${key}: ${what}`,
        query: [encode(others), raw].filter(Boolean).join('&'),
      });
    }
    // Query parsers commonly turn a repeated key into a list, which a handler expecting one text
    // could trip over.
    cases.push({
      what: `${key} twice`,
      query: encode([...others, [key, String(base[key] ?? 'a')], [key, 'b']]),
    });
  }
  return cases;
}

function paramCases(schema: Schema): Case[] {
  const cases: Case[] = [];
  for (const key of Object.keys((schema.properties as object) ?? {})) {
    const property = propertyOf(schema, key);
    // The escapes are written by hand because `urlOf` puts these values into the path as they
    // stand: %00 is a NUL and %2F a slash inside one segment.
    cases.push(
      {
        what: `${key}: too long`,
        params: { [key]: 'p'.repeat(Number(property.maxLength ?? 5000) + 1) },
      },
      { what: `${key}: unknown`, params: { [key]: 'no-such-thing' } },
      { what: `${key}: odd characters`, params: { [key]: '%00%20%2F..' } },
      { what: `${key}: a text with a NUL`, params: { [key]: 'a%00b' } },
      // Not the query's broken escape: the log audit would take one for the other's secret.
      { what: `${key}: a broken escape`, params: { [key]: '%E0%A4%Ap' } },
    );
  }
  return cases;
}

/** Cases of a route; body routes without a body schema get only bodies no parser takes. */
function casesOf(route: RouteOptions): Case[] {
  const schema = (route.schema ?? {}) as Record<string, Schema | undefined>;
  const cases: Case[] = [];
  if (schema.body) cases.push(...bodyCases(schema.body));
  if (schema.querystring) cases.push(...queryCases(schema.querystring));
  if (schema.params) cases.push(...paramCases(schema.params));
  // Reads get fields they don't know; anything else gets bodies that no parser takes, since a
  // POST without a body schema acts on any input it can read.
  if (route.method === 'GET') {
    // The known fields are sent with sample values, so that a missing required one doesn't hide
    // what the junk does.
    const known = schema.querystring ? (sample(schema.querystring) as Record<string, unknown>) : {};
    const base = Object.entries(known).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
    // Runs until the route has its 50 cases, so the loop for broken JSON further down adds none to
    // a GET.
    for (let i = 0; cases.length < CASES_PER_ROUTE; i++) {
      // Grows with i: i = 2 gives `zz2=%FF%FF`, a name of 200 q's and `a[b][c]=2`. The byte FF is
      // not valid UTF-8, and i = 0 sends an empty name.
      const junk = `zz${i}=${'%FF'.repeat(i)}&${'q'.repeat(i * 100)}=1&a[b][c]=${i}`;
      cases.push({ what: `unknown query fields ${i}`, query: [...base, junk].join('&') });
    }
  }
  // Cases from the schemas count towards the 50, so a route that already has that many gets no
  // broken JSON.
  for (let i = 0; cases.length < CASES_PER_ROUTE; i++) {
    const body = BROKEN_JSON[i % BROKEN_JSON.length];
    const contentType =
      i < BROKEN_JSON.length ? 'application/json' : 'application/json; charset=utf-8';
    cases.push({ what: `broken JSON ${JSON.stringify(body.slice(0, 30))}`, body, contentType });
  }
  return cases;
}

function urlOf(route: RouteOptions, c: Case): string {
  // For '/x/:id', params { id: 'no-such-thing' } give '/x/no-such-thing'. A parameter that the
  // case doesn't set becomes 'x1'.
  const path = route.url.replace(/:(\w+)/g, (_m, name: string) => c.params?.[name] ?? 'x1');
  return c.query ? `${path}?${c.query}` : path;
}

const requestSchemas = (route: RouteOptions) =>
  ['body', 'querystring', 'params']
    .map((part) => (route.schema as Record<string, Schema | undefined> | undefined)?.[part])
    .filter((s): s is Schema => !!s);

/** Every text, number, list and map below `schema` that has no upper bound. */
function unbounded(schema: unknown, at: string): string[] {
  // Also ends the recursion: absent `items` and an `additionalProperties` of true or false come in
  // here and give nothing.
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as Schema;
  const types = typesOf(s);
  const out: string[] = [];
  // An enum bounds a text as well as a maximum length does.
  if (types.includes('string') && s.maxLength === undefined && !s.enum) out.push(`${at}: text`);
  // A number needs both ends: a minimum alone still counts as unbounded.
  if (
    (types.includes('integer') || types.includes('number')) &&
    (s.minimum === undefined || s.maximum === undefined)
  ) {
    out.push(`${at}: number`);
  }
  if (types.includes('array') && s.maxItems === undefined) out.push(`${at}: list`);
  if (typeof s.additionalProperties === 'object' && s.maxProperties === undefined)
    out.push(`${at}: map`);
  for (const [key, value] of Object.entries((s.properties as object) ?? {})) {
    out.push(...unbounded(value, `${at}.${key}`));
  }
  // The suffixes show the place: 'POST /x.ids[]: text' means the entries of the list `ids`.
  out.push(...unbounded(s.items, `${at}[]`), ...unbounded(s.additionalProperties, `${at}{}`));
  return out;
}

describe('malformed input to every route', () => {
  let server: TestServer;
  let token = '';
  // Filled by the `onRoute` hook while the app is being built, which is why the hook is passed to
  // `startTestServer` and not added afterwards. Fastify can add HEAD routes beside GET ones by
  // itself; they are left out.
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    server = await startTestServer(
      { enableTestControl: true },
      { onRoute: (route) => void (route.method !== 'HEAD' && routes.push(route)) },
    );
    await seedChargePointWorld(server.app.db, { size: 30, now: Date.UTC(2026, 0, 1) });
    await seedAccounts(server.app.db, DEMO_PASSWORD);
    const first = await server.app.db
      .selectFrom('charge_points')
      .select('id')
      .executeTakeFirstOrThrow();
    // A real id, so that samples with an `id` name something that exists and the broken field
    // beside it is reached.
    VALID.id = first.id;
    token = (await login(server, demoEmail('zel'))).access_token;
  });
  afterAll(() => server.close());

  it('bounds every text, number, list and map a route reads', () => {
    const found = routes.flatMap((r) =>
      requestSchemas(r).flatMap((s) => unbounded(s, `${String(r.method)} ${r.url}`)),
    );
    // Compared with an empty list, so that a failure prints every unbounded place at once.
    expect(found).toEqual([]);
  });

  it('refuses it in JSON with a code, within a second, and stores nothing', async () => {
    const counts = async () => {
      // Tables are read from the database itself, so a new table is counted without a change here.
      const tables = await server.app.db.introspection.getTables();
      const out: Record<string, number> = {};
      for (const { name } of tables) {
        const row = await server.app.db
          .selectFrom(name as never)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        out[name] = Number(row.n);
      }
      return out;
    };
    // Taken after the login in `beforeAll`, so that rows written by the login belong to the
    // starting state.
    const before = await counts();
    // Faults are collected instead of asserted one by one, so that a single run reports them
    // together.
    const faults: string[] = [];
    let sent = 0;
    let nulCases = 0;
    for (const route of routes) {
      const cases = casesOf(route);
      expect(cases.length, `${route.url}`).toBeGreaterThanOrEqual(CASES_PER_ROUTE);
      for (const c of cases) {
        const name = `${String(route.method)} ${route.url} with ${c.what}`;
        const started = performance.now();
        // `inject` calls the app in process without a socket, so the time measured holds no
        // network. Login routes get the client credentials and the others the user's token, so
        // that a missing login doesn't answer before the input is looked at.
        const res = await server.app.inject({
          method: route.method as 'GET',
          url: urlOf(route, c),
          headers: {
            authorization: route.url.endsWith('/login') ? BASIC : `Bearer ${token}`,
            ...(c.body !== undefined
              ? { 'content-type': c.contentType ?? 'application/json' }
              : {}),
          },
          ...(c.body !== undefined ? { payload: c.body } : {}),
        });
        const ms = performance.now() - started;
        sent++;
        if (res.statusCode >= 500)
          faults.push(`${name}: ${res.statusCode} ${res.body.slice(0, 80)}`);
        // A NUL is bad input wherever a text goes, whatever else the route would answer.
        if (c.what.endsWith('a text with a NUL')) {
          // Matches by the end of the name, which body, query and path cases share, as in
          // 'message: a text with a NUL'.
          nulCases++;
          if (res.statusCode !== 400) faults.push(`${name}: ${res.statusCode}, not 400`);
        }
        if (ms > 1000) faults.push(`${name}: took ${Math.round(ms)} ms`);
        // A status below 400 is no fault in itself, since a route may ignore unknown query fields;
        // the row counts at the end still apply to it.
        if (res.statusCode >= 400) {
          // A body that isn't JSON makes `json()` throw. That becomes undefined and is reported as
          // a missing code.
          const code = (() => {
            try {
              return res.json<{ error?: unknown }>().error;
            } catch {
              return undefined;
            }
          })();
          // The code must be a single word: 'invalid_parameter' passes, 'Bad Request' fails on its
          // space.
          if (typeof code !== 'string' || !/^[A-Za-z][A-Za-z0-9_]*$/.test(code)) {
            faults.push(`${name}: ${res.statusCode} without a code: ${res.body.slice(0, 80)}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
    // With no routes collected this would hold as 0 >= 0; the NUL count below would then fail.
    expect(sent).toBeGreaterThanOrEqual(routes.length * CASES_PER_ROUTE);
    // Guards the generator: the texts of the account, feedback and push routes alone give more.
    expect(nulCases).toBeGreaterThan(20);
    expect(await counts()).toEqual(before);
  }, 120_000);
});
