/*
 * Defines the app's settings as one complete set, CORE, and two partial layers, BASE and PROD, and
 * merges them into a single frozen object. Layers are applied left to right, so with CORE, BASE,
 * PROD the log level goes from "debug" to "error", while the plug types come from BASE because
 * PROD does not set them. Keys and the production addresses are taken from BuildSettings.
 */
import { BuildSettings } from '../../../environments/build-settings';
import { PlugType } from '../models/enums';
import { EnvironmentConfig, EnvironmentLayer, GuideSlide } from './environment.model';

// All contact data below is fictitious; a deployment replaces it with its own.
const HOTLINE = '+49 30 555 0100';

/**
 * The only set typed as a full EnvironmentConfig, so a new required field must get a value here.
 * The option lists are empty and stay so unless a layer fills them.
 */
export const CORE: EnvironmentConfig = {
  envName: 'CORE',
  apiUrl: 'http://127.0.0.1:8080/voltra/v1',
  apiBasicAuth: BuildSettings.apiBasicAuth,
  logLevel: 'debug',
  defaultLocale: 'de-DE',
  locales: ['de-DE', 'en-US'],
  initialChargePointsPath: 'assets/loki-dump-charge-points-min.json',
  googleMapsConfig: { maxZoom: 19, minZoom: 5, userPositionZoom: 12 },
  primaryAppColor: {
    default: '#004894',
    zel: '#004894',
    tam: '#e3000f',
    rimba: '#28282d',
    duv: '#004894',
  },
  fullDeltaChunkSize: 200,
  notificationHistoryInDays: 7,
  showNotificationElementLabel: true,
  plugTypes: [],
  minPower: [],
};

/**
 * Builds slides 1 to count, with text keys and picture names derived from the number. For prefix
 * APP_GUIDE, picture appguide and n = 7 the title is SHARED_MODULE.APP_GUIDE.SLIDE_7.TITLE and the
 * first picture assets/images/appguide_07.jpg.
 */
function guideSlides(prefix: string, picture: string, count: number, iconPath?: string) {
  const slides: GuideSlide[] = [];
  for (let n = 1; n <= count; n++) {
    // Picture names need two digits, while the text keys use n without padding.
    const num = String(n).padStart(2, '0');
    const slide: GuideSlide = {
      title: `SHARED_MODULE.${prefix}.SLIDE_${n}.TITLE`,
      imagePaths: [
        `assets/images/${picture}_${num}.jpg`,
        `assets/images/${picture}_${num}@2x.jpg`,
        `assets/images/${picture}_${num}@3x.jpg`,
      ],
      text: `SHARED_MODULE.${prefix}.SLIDE_${n}.TEXT`,
    };
    // Only the first slide can carry the icon; the others have no iconPath property at all.
    if (n === 1 && iconPath) {
      slide.iconPath = iconPath;
    }
    slides.push(slide);
  }
  return slides;
}

/**
 * Fills the option lists, contacts, guides and menu switches that CORE leaves empty or unset. The
 * order of plugTypes and minPower is kept in the result, and the lowest power option has value 0
 * although its label is "2,3".
 */
export const BASE: EnvironmentLayer = {
  envName: 'BASE',
  production: false,
  googleMapsApiKey: BuildSettings.googleMapsApiKeyBase,
  notificationHistoryInDays: 90,
  showNotificationElementLabel: false,
  plugTypes: [
    { value: PlugType.TYPE2, icon: 'type2', text: 'TYP2' },
    { value: PlugType.CCS, icon: 'ccs', text: 'CCS' },
    { value: PlugType.CHADEMO, icon: 'chademo', text: 'CHAdeMO' },
    { value: PlugType.IEC_60309_S, icon: 'iec_60309_s', text: 'IEC (Single Phase)' },
    { value: PlugType.IEC_60309_T, icon: 'iec_60309_t', text: 'IEC (Three Phase)' },
    { value: PlugType.TYPEF, icon: 'typef', text: 'Schuko' },
    { value: PlugType.TYPE1, icon: 'type1', text: 'TYP1' },
  ],
  minPower: [
    { name: '2,3', value: 0 },
    { name: '11', value: 11000 },
    { name: '22', value: 22000 },
    { name: '43', value: 43000 },
    { name: '50', value: 50000 },
  ],
  tenant: 'zel',
  qrLinkHost: 'qr.zentrova.example.org',
  emailFeedback: 'feedback@zentrova.example.org',
  infoMail: 'info@zentrova.example.org',
  dataProtectionMail: 'datenschutz@zentrova.example.org',
  phoneNumberError: HOTLINE,
  phoneNumberSupport: HOTLINE,
  // Fictitious numbers; each partner tenant has a hotline of its own.
  phoneNumberSupportTam: '+49 40 555 0200',
  phoneNumberSupportRimba: '+49 89 555 0300',
  resetPasswordUrl: 'https://test.zentrova.example.org/voltra/reset-password/mail/zel',
  orderCardUrl: 'https://www.zentrova.example.org/ladekarte',
  orderCardUrlTam: 'https://www.tam.example.org/ladekarte',
  googlePrivacyUrl: 'https://maps-provider.example.org/privacy',
  communityUrl: 'https://community.zentrova.example.org',
  refreshIntervals: { chargeProcessForeground: 6000, chargeProcessBackground: 3600000 },
  guides: {
    'app-guide': guideSlides('APP_GUIDE', 'appguide', 7, 'assets/images/default/logo-blue.svg'),
    'charge-guide': guideSlides('CHARGE_GUIDE', 'chargeguide', 5),
  },
  hasAppGuide: true,
  hasChargeGuide: true,
  hasFooter: true,
  hasMenuLogo: true,
  hasMenuSubtitle: true,
  hasMenuSupport: false,
  hasMenuChargeLog: true,
  hasUserManagement: true,
  hasRightSideMenu: true,
};

/**
 * Sets only what differs in production; the other fields fall through to the layers before it.
 */
export const PROD: EnvironmentLayer = {
  envName: 'PROD',
  production: true,
  apiUrl: BuildSettings.apiUrl,
  logLevel: 'error',
  googleMapsApiKey: BuildSettings.googleMapsApiKey,
  resetPasswordUrl: `${BuildSettings.backendOrigin}/voltra/reset-password/mail/zel`,
};

/** Applies the layers in order; a later layer overrides exactly the fields it sets. */
export function composeEnvironment(
  core: EnvironmentConfig,
  ...layers: EnvironmentLayer[]
): Readonly<EnvironmentConfig> {
  // Copying first keeps CORE itself unchanged, so it can be composed again with other layers.
  const result: EnvironmentConfig = { ...core };
  for (const layer of layers) {
    // Fields are replaced whole, not merged: a layer that sets googleMapsConfig must give all
    // three zoom values.
    for (const [key, value] of Object.entries(layer)) {
      // An explicit undefined leaves the earlier value in place, so a layer cannot unset a field.
      // False, 0 and empty lists do override.
      if (value !== undefined) {
        (result as unknown as Record<string, unknown>)[key] = value;
      }
    }
  }
  // The freeze is shallow. Nested lists and objects are shared with the layers, so a change to one
  // would reach every environment composed from them.
  return Object.freeze(result);
}
