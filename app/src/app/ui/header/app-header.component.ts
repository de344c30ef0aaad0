import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { SvgIconComponent } from '../icons/svg-icon.component';
import { MainMenuService } from '../side-panels/main-menu.service';

/** The bar at the top of a screen: menu toggle, title and the screen's own controls. */
@Component({
  selector: 'zel-app-header',
  imports: [AsyncPipe, SvgIconComponent],
  templateUrl: './app-header.component.html',
  styleUrl: './app-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppHeaderComponent implements AfterViewInit {
  private readonly mainMenu = inject(MainMenuService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly title = input<string | undefined>();
  readonly menuButtonHidden = input(false);
  hasSectionRight = false;

  protected readonly menuOpen$ = this.mainMenu.openState;

  ngAfterViewInit(): void {
    this.hasSectionRight = !!this.element.nativeElement.querySelector('[zel-app-header-right]');
    this.changeDetector.detectChanges();
  }

  onToggleMenuClick(event: Event): void {
    // The content area closes open panels on a click; this one must not reach it.
    event.stopPropagation();
    this.toggleMenu();
  }

  toggleMenu(): void {
    this.mainMenu.toggle();
  }
}
