import { Injectable } from '@angular/core';
import { DeviceBridge } from '../../core/device/native-bridge';
import type { DumpFileLocation } from '../../core/device/native-map-plugin';
import { NativeService } from '../../core/device/native.service';
import { DevicePlatform } from '../../core/models/enums';

/** Why a write is refused at once outside the native app. */
export const NO_NATIVE_ENVIRONMENT = 'no native environment present';

/** Writes text files into the app's storage through the bridge's file plugin. */
@Injectable({ providedIn: 'root' })
export class NativeFsService {
  readonly fsDestFolder = 'Documents/';

  /** Whether a write can be tried at all, so that nobody builds a text only to have it refused. */
  canWrite(): boolean {
    return NativeService.hasNativeBridge() && !!DeviceBridge.plugin('file');
  }

  async writeToFs(name: string, content: string, replace = true): Promise<DumpFileLocation> {
    const file = DeviceBridge.plugin('file');
    if (!this.canWrite() || !file) {
      throw NO_NATIVE_ENVIRONMENT;
    }
    const root = file.applicationStorageDirectory;
    const destination = root + this.fsDestFolder;
    try {
      await file.createDirectory(root, this.fsDestFolder.replace('/', ''));
      const data = NativeService.checkPlatformVersion(DevicePlatform.ANDROID)
        ? new Blob([new TextEncoder().encode(content)], { type: 'text/plain' })
        : content;
      await file.writeFile(destination, name, data, { replace });
    } catch {
      throw '';
    }
    return { path: name, absolutePath: destination + name };
  }
}
