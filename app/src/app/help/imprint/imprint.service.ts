import { Injectable } from '@angular/core';
import { ReplaySubject } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { ListLoader } from '../list-loading/list-loader';
import { Imprint } from './imprint';

@Injectable({ providedIn: 'root' })
export class ImprintService extends ListLoader<Imprint> {
  /** The last list loaded, handed at once to each new subscriber; empty after a failure. */
  readonly imprints = new ReplaySubject<Imprint[]>(1);
  protected readonly address = `${Environment.apiUrl}/getImprint`;

  constructor() {
    super();
    this.fetch();
  }

  protected publish(list: Imprint[]): void {
    this.imprints.next(list);
  }
}
