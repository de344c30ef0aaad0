import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'zel-app-root',
  templateUrl: './app-root.component.html',
  styleUrl: './app-root.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRootComponent {}
