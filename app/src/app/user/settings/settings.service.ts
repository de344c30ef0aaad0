import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { NativeService } from '../../core/device/native.service';
import { Logger } from '../../core/logging/logger';
import { AppSettingsService } from '../../core/storage/app-settings.service';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { CoreUtils } from '../../core/utils/core-utils';

/** The driver's push choice for this device, as the settings screen stores it. */
export const PUSH_CHOICE_KEY = 'enablePushNotifications';

/** Sends the driver's push choice for this device to the backend. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(AppSettingsService);
  private readonly storage = inject(LocalStorageService);
  private readonly native = inject(NativeService);
  private readonly logger = inject(Logger);

  enablePushNotifications(enabled: boolean): Promise<unknown> {
    const pushDeviceId = this.getCurrentPushId();
    const body = pushDeviceId ? { pushDeviceId, enabled } : { enabled };
    return firstValueFrom(
      this.http.post(`${Environment.apiUrl}/enablePush`, JSON.stringify(body), {
        headers: CoreUtils.getJSONHeaders(),
      }),
    );
  }

  getCurrentPushId(): string | undefined {
    return this.settings.get('pushId') || undefined;
  }

  /**
   * A device is registered switched on. A choice of "off" made before this device had its push
   * id (or lost on the way) is sent once the id is there, so no push reaches a switch that
   * shows off.
   */
  sendStoredChoiceOnRegistration(): void {
    this.native.pushIdReady.pipe(filter(Boolean)).subscribe(() => {
      if (this.storage.read<boolean>(PUSH_CHOICE_KEY) === false) {
        this.enablePushNotifications(false).catch((error: unknown) =>
          this.logger.warn('Push choice not sent', error),
        );
      }
    });
  }
}
