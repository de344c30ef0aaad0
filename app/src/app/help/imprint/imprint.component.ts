/*
 * Shows the blocks of the imprint as the service delivers them. Each delivered list passes through
 * listToShow, together with the error block and an offline message, and the result replaces the
 * blocks on the page. The subscription lasts as long as the component.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { CoreUtils } from '../../core/utils/core-utils';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { Imprint } from './imprint';
import { ImprintLineComponent } from './imprint-line.component';
import { ImprintService } from './imprint.service';

// Shown in place of the blocks when the imprint could not be loaded while online.
const ERROR_BLOCK: Imprint = { Key: 'Error', Title: 'HELP_MODULE.IMPRINT.ERROR', Lines: [] };

@Component({
  selector: 'zel-imprint',
  imports: [TranslatePipe, AppHeaderComponent, ImprintLineComponent],
  templateUrl: './imprint.component.html',
  styleUrl: './imprint.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImprintComponent implements OnInit, OnDestroy {
  private readonly imprintService = inject(ImprintService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  imprints: Imprint[] = [];
  private imprintsSub: Subscription | null = null;
  /**
   * The same object that goes into listToShow, made a member because templates cannot reach module
   * constants.
   */
  protected readonly errorBlock = ERROR_BLOCK;

  ngOnInit(): void {
    // The service replays its last list, so one loaded earlier arrives during this very call.
    this.imprintsSub = this.imprintService.imprints.subscribe((list) => {
      this.imprints = this.imprintService.listToShow(
        list,
        ERROR_BLOCK,
        'Offline while fetching imprints',
      );
      this.changeDetector.markForCheck();
    });
  }

  ngOnDestroy(): void {
    // The service is provided in root and outlives the page, so its subject would otherwise keep
    // this component referenced.
    CoreUtils.unsubscribe(this.imprintsSub);
  }
}
