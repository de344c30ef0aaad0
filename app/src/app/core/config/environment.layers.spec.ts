/*
 * Checks the settings that result from stacking the layers, first for the shipped combination of
 * CORE, BASE and PROD, then for CORE alone and for small layers made up on the spot. The filter
 * tests pass the composed option lists on to CoreUtils, so they pin how both fit together. A
 * second group checks the enums' run-time form.
 */
import { BASE, CORE, PROD, composeEnvironment } from './environment.layers';
import { ChargePointCategory, ConnectorState, DialogType, PlugType, Tenant } from '../models/enums';
import { CoreUtils } from '../utils/core-utils';

describe('Environment layers', () => {
  const shipped = composeEnvironment(CORE, BASE, PROD);

  it('gives the shipped build the production values and keeps what PROD leaves alone', () => {
    // Shows all three sources: envName and logLevel come from PROD, the 90 days from BASE in place
    // of CORE's 7, and the locale from CORE.
    expect(shipped).toMatchObject({
      envName: 'PROD',
      production: true,
      logLevel: 'error',
      notificationHistoryInDays: 90,
      showNotificationElementLabel: false,
      defaultLocale: 'de-DE',
      fullDeltaChunkSize: 200,
      tenant: 'zel',
      hasChargeGuide: true,
      hasMenuSupport: false,
    });
    expect(shipped.googleMapsConfig).toEqual({ maxZoom: 19, minZoom: 5, userPositionZoom: 12 });
    // Only the path is compared because the origin comes from the build settings; new URL also
    // throws if the address is not absolute.
    expect(new URL(shipped.resetPasswordUrl!).pathname).toBe('/voltra/reset-password/mail/zel');
    expect(shipped.apiUrl.endsWith('/voltra/v1')).toBe(true);
  });

  it('gives the partner tenants hotlines of their own, the error hotline is the support one', () => {
    expect(shipped.phoneNumberError).toBe(shipped.phoneNumberSupport);
    // A set drops duplicates, so a size of 3 proves that no two of these hotlines are equal.
    const support = new Set([
      shipped.phoneNumberSupport,
      shipped.phoneNumberSupportTam,
      shipped.phoneNumberSupportRimba,
    ]);
    expect(support.size).toBe(3);
  });

  it('leaves CORE alone with empty option lists, whose default filter is UNKNOWN and 0 W', () => {
    const core = composeEnvironment(CORE);
    expect(core.plugTypes).toEqual([]);
    expect(CoreUtils.getDefaultFilter(core.minPower, core.plugTypes)).toEqual({
      plugTypes: [PlugType.UNKNOWN],
      minPower: 0,
      categories: [0, 1, 2, 3],
    });
  });

  it('lists the plug types without UNKNOWN and a first power option of 0 W labelled "2,3"', () => {
    const values = shipped.plugTypes.map((o) => o.value);
    // These are the enum numbers in the order in which BASE lists the options, not sorted; the
    // default filter below keeps that order and adds UNKNOWN, 0, at the end.
    expect(values).toEqual([3, 1, 2, 6, 7, 4, 5]);
    expect(shipped.minPower[0]).toEqual({ name: '2,3', value: 0 });
    expect(CoreUtils.getDefaultFilter(shipped.minPower, shipped.plugTypes)).toEqual({
      plugTypes: [3, 1, 2, 6, 7, 4, 5, 0],
      minPower: 0,
      categories: [0, 1, 2, 3],
    });
  });

  it('numbers the guide slides and gives only the first app-guide slide an icon', () => {
    const app = shipped.guides!['app-guide'];
    const charge = shipped.guides!['charge-guide'];
    expect(app).toHaveLength(7);
    expect(charge).toHaveLength(5);
    expect(app[0].iconPath).toBe('assets/images/default/logo-blue.svg');
    expect(app.slice(1).some((s) => s.iconPath)).toBe(false);
    expect(app[6].imagePaths[2]).toBe('assets/images/appguide_07@3x.jpg');
    expect(charge[4].title).toBe('SHARED_MODULE.CHARGE_GUIDE.SLIDE_5.TITLE');
    expect(charge.some((s) => s.iconPath)).toBe(false);
  });

  it('lets a later layer override only the fields it sets', () => {
    // Each layer sets one field, and the locale that neither mentions has to survive from CORE.
    const env = composeEnvironment(CORE, { logLevel: 'warning' }, { envName: 'X' });
    expect(env.logLevel).toBe('warning');
    expect(env.envName).toBe('X');
    expect(env.defaultLocale).toBe('de-DE');
  });
});

describe('enums as two-way tables', () => {
  // A numeric enum also maps each value back to its member name, so PlugType[6] gives
  // "IEC_60309_S" and PlugType["IEC_60309_S"] gives 6. The cast lets rows with different enums
  // share one table type.
  it.each([
    [Tenant, 1, 'ZEL'],
    [ChargePointCategory, 0, 'ZEL'],
    [ConnectorState, 7, 'CHARGING'],
    [PlugType, 6, 'IEC_60309_S'],
  ] as [Record<string | number, string | number>, number, string][])(
    'maps %#: value and member name both ways',
    (table, value, name) => {
      expect(table[value]).toBe(name);
      expect(table[name]).toBe(value);
    },
  );

  it('keeps DialogType as text values', () => {
    // Text enums get no reverse mapping, so the values are just these two texts.
    expect(Object.values(DialogType)).toEqual(['confirmation', 'error']);
  });
});
