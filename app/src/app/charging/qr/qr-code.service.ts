/*
 * Leads from a scanned QR code to the start route of a charge. startScan opens the native scanner;
 * its result is either a cancellation, a link on the configured QR host that is first resolved
 * over HTTP, or plain text. Both of the latter end in startChargeProcess, which looks for an EVSE
 * id and navigates or opens an error dialog. The error dialogs offer another scan, which begins
 * again at startScan with the guide setting kept in isGuideVisible.
 */
import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { Environment } from '../../../environments/environment';
import { NATIVE_HTTP_PLUGIN } from '../../core/device/device-plugins';
import { ScanResult } from '../../core/device/native-bridge';
import { NativeService } from '../../core/device/native.service';
import { DialogType } from '../../core/models/enums';
import { TrackingService } from '../../core/services/tracking.service';
import { UserSession } from '../../core/session/user-session';
import { DialogOptions } from '../../ui/dialog/dialog-options';
import { DialogService } from '../../ui/dialog/dialog.service';
import { LoadingOverlayService } from '../../ui/loading/loading-overlay.service';
import { ChargeProcessService } from '../charge-process.service';
import { qrLinkToRequest, resolveQrLink } from './qr-link';

const CATEGORY = 'Charge Process';
const MAP_ROUTE = '/chargePoints/map';

/** Starts a charge from the QR code on a charge point: scan, resolve the link, start route. */
@Injectable({ providedIn: 'root' })
export class QrCodeService {
  private readonly native = inject(NativeService);
  private readonly http = inject(NATIVE_HTTP_PLUGIN);
  private readonly chargeProcess = inject(ChargeProcessService);
  private readonly session = inject(UserSession);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly overlay = inject(LoadingOverlayService);
  private readonly dialog = inject(DialogService);
  private readonly tracking = inject(TrackingService);

  isGuideVisible = false;

  startScan(isGuideVisible: boolean): void {
    // Kept for the dialogs' scan button, which repeats the scan with the same setting.
    this.isGuideVisible = isGuideVisible;
    this.overlay.hide();
    // With the guide showing, the camera is not opened yet; a later call with false begins the
    // scan.
    if (isGuideVisible) {
      return;
    }
    this.tracking.trackEvent(CATEGORY, 'QR Scan Start');
    // The rejection handler sits beside onScanned in the same then, so it receives failures of
    // showing the scanner and of scanning, but not an error thrown while the result is handled.
    this.native
      .showQRScanner()
      .then(() => this.native.scanQRCode())
      .then(
        (result) => this.onScanned(result),
        (error: unknown) => this.handleScanError(error),
      );
  }

  startChargeProcess(text: string): void {
    const evseId = this.chargeProcess.parseEvseId(text);
    if (evseId) {
      this.tracking.trackEvent(CATEGORY, 'QR Scan Success', evseId);
      // skipLocationChange leaves the browser's address as it was, so the start route does not
      // become a history entry to go back to.
      void this.router.navigate(['/chargeProcess', evseId, 'start'], { skipLocationChange: true });
    } else {
      this.tracking.trackEvent(CATEGORY, 'QR Scan Invalid Result', text);
      this.dialog.open(this.createInvalidQrCodeDialog());
    }
  }

  handleScanError(error: unknown): void {
    this.tracking.trackEvent(CATEGORY, 'QR Scan Error', String(error));
    this.dialog.open(this.createNoPermissionsDialog());
  }

  createInvalidQrCodeDialog(): DialogOptions {
    return this.scanAgainDialog(
      'Ungültiger QR-Code',
      'Der erkannte QR-Code enthält keine gültigen Informationen über die Stromtankstelle. Erneut versuchen?',
    );
  }

  createNoPermissionsDialog(): DialogOptions {
    return this.scanAgainDialog(
      'Kein Zugriff',
      'Die App benötigt Zugriff auf Ihre Kamera, um QR-Codes erfassen zu können. Erneut versuchen?',
    );
  }

  private scanAgainDialog(title: string, text: string): DialogOptions {
    // Shared by the cancel button and the back key, so both ways of declining end on the map.
    const toMap = () => this.router.navigate([MAP_ROUTE]);
    return {
      data: { type: DialogType.Error, title, text },
      primaryButton: { text: 'Scannen', action: () => this.startScan(this.isGuideVisible) },
      secondaryButton: { text: 'Abbrechen', action: toMap },
      backAction: toMap,
    };
  }

  private onScanned(result: ScanResult): void {
    // Cancelling is the user's choice and not a failure: no dialog opens and no event is tracked.
    if (result.cancelled) {
      this.session.redirectAfterLoginUrl = MAP_ROUTE;
      this.location.back();
      return;
    }
    const text = result.text ?? '';
    const host = Environment.qrLinkHost ?? '';
    // Null means the text must not be requested, which is also the outcome when no host is
    // configured. The text itself may still name an EVSE id, so it goes straight to parsing.
    const link = qrLinkToRequest(text, host);
    if (!link) {
      this.startChargeProcess(text);
      return;
    }
    const http = this.http;
    if (!http) {
      this.handleScanError('No native HTTP client');
      return;
    }
    // resolveQrLink turns request failures into null, and the scanned text is then parsed instead.
    // An unreachable link server thus does not prevent a start when the link itself contains the
    // id.
    void resolveQrLink(http, link, host).then((address) =>
      this.startChargeProcess(address ?? text),
    );
  }
}
