import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Holds the left panel's place until the main menu is built. */
@Component({
  selector: 'zel-main-menu',
  template: `
    <div class="zel-mainMenu zel-offCanvasPanel zel-offCanvasPanel--left">
      <p class="zel-mainMenu__placeholder">Hauptmenü (noch nicht gebaut)</p>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
      color: #fff;
    }
    .zel-mainMenu__placeholder {
      margin: 0;
      padding: 60px 20px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainMenuPlaceholderComponent {}
