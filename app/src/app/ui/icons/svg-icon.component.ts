/*
 * Derives what an icon's template needs from plain inputs: the symbol reference, the class string
 * and whether a badge shows. Each result is a computed signal, so it is worked out again only
 * after an input it reads has changed.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** One icon: a reference to a symbol of the sprite that the root view places first. */
@Component({
  selector: 'zel-svg-icon',
  templateUrl: './svg-icon.component.html',
  styleUrl: './svg-icon.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SvgIconComponent {
  readonly icon = input<string>();
  readonly cssClass = input<string>('');
  readonly isTiny = input(false);
  readonly isSmall = input(false);
  readonly isMediumBig = input(false);
  readonly isBig = input(false);
  readonly isExtraBig = input(false);
  readonly isLight = input(false);
  readonly isPrimary = input(false);
  readonly hoverPrimary = input(false);
  readonly badgeValue = input<number | null>(null);

  /**
   * The order of these keys is the order of the classes in `svgClass`. Nothing here excludes two
   * size flags at once; both classes are then set.
   */
  readonly classMap = computed<Record<string, boolean>>(() => ({
    'zel-icon--tiny': this.isTiny(),
    'zel-icon--small': this.isSmall(),
    'zel-icon--mediumBig': this.isMediumBig(),
    'zel-icon--big': this.isBig(),
    'zel-icon--extraBig': this.isExtraBig(),
    'zel-icon--light': this.isLight(),
    'zel-icon--primary': this.isPrimary(),
    'zel-icon--hoverPrimary': this.hoverPrimary(),
  }));

  /**
   * An empty `cssClass` splits into one empty string, which the last filter drops. With 'a b' and
   * `isTiny` the result is 'zel-icon a b zel-icon--tiny'.
   */
  protected readonly svgClass = computed(() =>
    [
      'zel-icon',
      ...this.cssClass().split(/\s+/),
      ...Object.keys(this.classMap()).filter((c) => this.classMap()[c]),
    ]
      .filter((c) => c)
      .join(' '),
  );

  /**
   * Without an icon name the reference is a bare '#'.
   */
  protected readonly href = computed(() => `#${this.icon() ?? ''}`);

  /**
   * Hides the badge for 0 as well as for a missing value; -1 still shows.
   */
  protected readonly showBadge = computed(() => {
    const value = this.badgeValue();
    return value !== null && value !== undefined && value !== 0;
  });
}
