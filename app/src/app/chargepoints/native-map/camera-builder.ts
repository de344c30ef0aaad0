/*
 * Assembles a map camera through chained calls. Each step replaces one part and leaves the others
 * at their defaults, so setting only zoom 5 keeps the default position with bearing and tilt 0.
 */
import type { MapCamera } from './native-map.models';

export class CameraBuilder {
  private readonly camera: MapCamera = {
    pos: { latitude: 51.163375, longitude: 10.447683 },
    bearing: 0,
    tilt: 0,
    zoom: 12,
  };

  atPosition(latitude: number, longitude: number): this {
    this.camera.pos = { latitude, longitude };
    return this;
  }

  withZoom(zoom: number): this {
    this.camera.zoom = zoom;
    return this;
  }

  withBearing(bearing: number): this {
    this.camera.bearing = bearing;
    return this;
  }

  withTilt(tilt: number): this {
    this.camera.tilt = tilt;
    return this;
  }

  /** The builder's own camera, not a copy. */
  make(): MapCamera {
    return this.camera;
  }
}
