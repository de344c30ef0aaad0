/*
 * Describes the settings that composeEnvironment produces and the partial layers it merges.
 * Required fields are those that CORE supplies; the optional ones arrive with a later layer, so
 * readers must allow for undefined.
 */
import { PlugType } from '../models/enums';

export interface PlugTypeOption {
  value: PlugType;
  icon: string;
  text: string;
}

/**
 * The name is the label and the value the power in watts, so "11" goes with 11000.
 */
export interface PowerOption {
  name: string;
  value: number;
}

export interface GuideSlide {
  iconPath?: string;
  title: string;
  imagePaths: [string, string, string];
  text: string;
}

export interface GoogleMapsConfig {
  maxZoom: number;
  minZoom: number;
  userPositionZoom: number;
}

export interface RefreshIntervals {
  chargeProcessForeground: number;
  chargeProcessBackground: number;
}

export type LogLevel = 'debug' | 'warning' | 'error';

export interface EnvironmentConfig {
  envName: string;
  production?: boolean;
  apiUrl: string;
  apiBasicAuth: string;
  /**
   * The union widens to string, so the compiler accepts any text here, not just the three levels.
   */
  logLevel: LogLevel | string;
  defaultLocale: string;
  locales: string[];
  initialChargePointsPath: string;
  googleMapsConfig: GoogleMapsConfig;
  googleMapsApiKey?: string;
  /**
   * Colours by tenant name, next to a "default" entry.
   */
  primaryAppColor: Record<string, string>;
  fullDeltaChunkSize: number;
  notificationHistoryInDays: number;
  showNotificationElementLabel: boolean;
  plugTypes: PlugTypeOption[];
  minPower: PowerOption[];
  tenant?: string;
  qrLinkHost?: string;
  emailFeedback?: string;
  infoMail?: string;
  dataProtectionMail?: string;
  phoneNumberError?: string;
  phoneNumberSupport?: string;
  phoneNumberSupportTam?: string;
  phoneNumberSupportRimba?: string;
  resetPasswordUrl?: string;
  orderCardUrl?: string;
  orderCardUrlTam?: string;
  googlePrivacyUrl?: string;
  /** The drivers' community web page, linked from the FAQ. */
  communityUrl?: string;
  refreshIntervals?: RefreshIntervals;
  /**
   * Slides by guide name, "app-guide" or "charge-guide" in BASE, in display order.
   */
  guides?: Record<string, GuideSlide[]>;
  hasAppGuide?: boolean;
  hasChargeGuide?: boolean;
  hasFooter?: boolean;
  hasMenuLogo?: boolean;
  hasMenuSubtitle?: boolean;
  hasMenuSupport?: boolean;
  hasMenuChargeLog?: boolean;
  hasUserManagement?: boolean;
  hasRightSideMenu?: boolean;
}

/**
 * Any field may be left out; what is left out keeps the value of the layers before it.
 */
export type EnvironmentLayer = Partial<EnvironmentConfig>;
