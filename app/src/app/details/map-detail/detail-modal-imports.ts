import { NgComponentOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { InlineLoadingDirective } from '../../ui/loading/inline-loading.directive';
import { MapDetailHeaderComponent } from '../header/map-detail-header.component';

/** What the one template of both detail modals uses. */
export const DETAIL_MODAL_IMPORTS = [
  NgComponentOutlet,
  TranslatePipe,
  InlineLoadingDirective,
  MapDetailHeaderComponent,
];
