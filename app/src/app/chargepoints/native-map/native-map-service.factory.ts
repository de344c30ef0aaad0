/*
 * Supplies the one map bridge that callers get through the `NATIVE_MAP_SERVICE` token, typed as
 * the abstract core class. The factory class offers a device and a browser instance, both built
 * from the same three services, and its base class's `getInstance` settles which one is handed
 * out.
 */
import { InjectionToken, inject } from '@angular/core';
import { InstanceFactory } from '../../core/device/instance-factory';
import { Logger } from '../../core/logging/logger';
import { DataRequestService } from '../data-request/data-request.service';
import { LocationService } from '../../core/location/location.service';
import type { NativeMapCoreService } from './native-map-core.service';
import { NativeMapService } from './native-map.service';
import { NativeMapServiceMock } from './native-map.service.mock';

export class NativeMapServiceFactory extends InstanceFactory<NativeMapCoreService> {
  constructor(
    private readonly logger: Logger,
    private readonly location: LocationService,
    private readonly dataRequest: DataRequestService,
  ) {
    super();
  }

  protected createInstance(): NativeMapCoreService {
    return new NativeMapService(this.logger, this.location, this.dataRequest);
  }

  protected createMockInstance(): NativeMapCoreService {
    return new NativeMapServiceMock(this.logger, this.location, this.dataRequest);
  }
}

/** The native map service: the device's with the bridge, else the browser variant. */
export const NATIVE_MAP_SERVICE = new InjectionToken<NativeMapCoreService>('native map service', {
  providedIn: 'root',
  // Runs on the first injection, and later ones share the result. `inject` works only while an
  // injection context is active, so the services are fetched here and passed on.
  factory: () =>
    new NativeMapServiceFactory(
      inject(Logger),
      inject(LocationService),
      inject(DataRequestService),
    ).getInstance(),
});
