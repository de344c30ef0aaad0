import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IconSprite } from '../icons/icon-sprite.component';
import { DialogComponent } from '../dialog/dialog.component';
import { LoadingOverlayComponent } from '../loading/loading-overlay.component';
import { ToastComponent } from '../toast/toast.component';

@Component({
  selector: 'zel-app-root',
  imports: [IconSprite, DialogComponent, LoadingOverlayComponent, ToastComponent],
  templateUrl: './app-root.component.html',
  styleUrl: './app-root.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRootComponent {}
