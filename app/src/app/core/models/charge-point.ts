/*
 * Defines the charge point record and the static helpers that interpret its connectors and codes.
 * The constructor copies what a partial source holds and settles label and flags to definite
 * values. The helpers are static and take their data as arguments, so they also work on plain
 * objects of the same shape.
 */
import { Connector } from './connector';
import { ChargePointCategory, ConnectorState, PlugType } from './enums';

export interface ChargePointAddress {
  street: string;
  zip: string;
  city: string;
  country: string;
}

export interface Coordinates {
  lat: number;
  lng: number;
}

/** The fields a charge point can be built from; every field may be missing. */
export type ChargePointSource = Partial<Omit<ChargePoint, never>>;

/**
 * Codes count from 0, so both limits are exclusive: plug types up to 7 and categories up to 3
 * pass. A new enum member needs its limit raised, or it is converted to the fallback.
 */
const PLUG_TYPE_COUNT = 8;
const CATEGORY_COUNT = 4;

export class ChargePoint {
  // Declared, not initialised: fields the source lacks stay absent.
  declare id: string;
  declare label: string;
  declare stationIdentifier?: string;
  declare isNew: boolean;
  declare isFavorite: boolean;
  declare address?: ChargePointAddress;
  declare coordinates?: Coordinates;
  declare connectors?: Connector[];
  declare creationDate?: number;
  declare operatingTimes?: string;
  declare description?: string;
  declare distance?: number;
  declare aggregatedStatus?: ConnectorState;
  declare category?: ChargePointCategory;
  declare operator?: string;
  declare hotline?: string;
  declare operatorLogo?: string;

  /**
   * Copies shallowly: address, coordinates and connectors stay shared with the source, so a change
   * to them shows in both.
   */
  constructor(source: ChargePointSource) {
    const copied = [
      'id',
      'stationIdentifier',
      'address',
      'coordinates',
      'connectors',
      'creationDate',
      'operatingTimes',
      'description',
      'distance',
      'aggregatedStatus',
      'category',
      'operator',
      'hotline',
      'operatorLogo',
    ] as const;
    const target = this as unknown as Record<string, unknown>;
    for (const key of copied) {
      // Skips undefined only; null, 0 and empty strings are copied as they are.
      if (source[key] !== undefined) {
        target[key] = source[key];
      }
    }
    this.label = source.label || '';
    // Strict comparison, so a truthy value such as 1 does not set the flag.
    this.isNew = source.isNew === true;
    this.isFavorite = source.isFavorite === true;
  }

  static isConnectorAvailable(connector: Connector): boolean {
    return connector.status === ConnectorState.AVAILABLE;
  }

  static isConnectorUnavailable(connector: Connector): boolean {
    return (
      connector.status === ConnectorState.UNAVAILABLE || connector.status === ConnectorState.UNKNOWN
    );
  }

  static getAvailableConnectorsAmount(chargePoint: ChargePoint): number {
    return (chargePoint.connectors ?? []).filter((c) => ChargePoint.isConnectorAvailable(c)).length;
  }

  /**
   * True for an empty or missing list as well, since every() holds when there is nothing to check.
   */
  static areAllConnectorsUnknown(chargePoint: ChargePoint): boolean {
    return (chargePoint.connectors ?? []).every((c) => c.status === ConnectorState.UNKNOWN);
  }

  static convertUnknownPlugType(plugType: number): PlugType {
    return plugType < PLUG_TYPE_COUNT ? plugType : PlugType.UNKNOWN;
  }

  /**
   * Tests for undefined and null explicitly, because a truthiness check would also send category 0
   * to the fallback.
   */
  static convertUnknownCategory(category?: number | null): ChargePointCategory {
    return category !== undefined && category !== null && category < CATEGORY_COUNT
      ? category
      : ChargePointCategory.EXT_WO_CHARGE;
  }
}
