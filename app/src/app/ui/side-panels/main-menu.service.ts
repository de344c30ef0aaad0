import { Injectable } from '@angular/core';
import { SidePanelService } from './side-panel.service';

/** The main menu on the left; null until it is first opened. */
@Injectable({ providedIn: 'root' })
export class MainMenuService extends SidePanelService<boolean | null> {
  static readonly PARAMETER_NAME = 'mainMenu';

  constructor() {
    super(MainMenuService.PARAMETER_NAME, 'MainMenu', null);
  }

  close(): void {
    if (!this.isOpen()) {
      return;
    }
    this.openState.next(false);
    const params = { ...this.params };
    delete params[MainMenuService.PARAMETER_NAME];
    this.navigate(params);
    this.params = {};
  }
}
