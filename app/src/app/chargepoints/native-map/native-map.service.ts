/*
 * Supplies the base service with its map and cluster settings, asking the default factories anew
 * at each call and changing nothing in their results.
 */
import { NativeMapCoreService } from './native-map-core.service';
import {
  ClusterStrategyConfig,
  NativeMapConfig,
  defaultClusterStrategyConfig,
  defaultNativeMapConfig,
} from './native-map.models';

/** The native map on a device. */
export class NativeMapService extends NativeMapCoreService {
  nativeMapConfig(): NativeMapConfig {
    return defaultNativeMapConfig();
  }

  clusterStrategyConfig(): ClusterStrategyConfig {
    return defaultClusterStrategyConfig();
  }
}
