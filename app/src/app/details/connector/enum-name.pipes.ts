/*
 * Pipes that turn a numeric enum value into its member name through the enum's reverse mapping;
 * null, undefined and a value without a member all give an empty string.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { ConnectorState, CurrentType, PlugType } from '../../core/models/enums';

/** 2 gives "OCCUPIED". */
@Pipe({ name: 'connectorStateName' })
export class ConnectorStateNamePipe implements PipeTransform {
  /**
   * Null and undefined are tested explicitly, so 0 is still looked up like any other value.
   */
  transform(value: ConnectorState | undefined | null): string {
    return value === undefined || value === null ? '' : (ConnectorState[value] ?? '');
  }
}

/** "AC", "DC" or "UNKNOWN". */
@Pipe({ name: 'currentTypeName' })
export class CurrentTypeNamePipe implements PipeTransform {
  transform(value: CurrentType | undefined | null): string {
    return value === undefined || value === null ? '' : (CurrentType[value] ?? '');
  }
}

/** 3 gives "TYPE2". */
@Pipe({ name: 'plugTypeName' })
export class PlugTypeNamePipe implements PipeTransform {
  transform(value: PlugType | undefined | null): string {
    return value === undefined || value === null ? '' : (PlugType[value] ?? '');
  }
}
