// Opening the details of a 45-connector hub against those of a 4-connector charge point: from
// the navigation to every connector button shown, with the finder's data answered in memory, and
// a status update of the hub, which must rebuild no button. Run by `npm run bench`.
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject, of } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { ChargingStatus } from '../../core/charging/charging-status';
import { ChargePointFavoriteService } from '../../core/favorites/charge-point-favorite.service';
import { ChargePointData, ChargePointUpdate } from '../../core/finder/charge-point-data';
import { DetailMapWindow } from '../../core/finder/detail-map-window';
import { ChargePoint } from '../../core/models/charge-point';
import type { Connector } from '../../core/models/connector';
import {
  ChargePointCategory,
  ConnectorState,
  CurrentType,
  PlugType,
} from '../../core/models/enums';
import { TrackingService } from '../../core/services/tracking.service';
import { UserSession } from '../../core/session/user-session';
import { UserService } from '../../core/user/user.service';
import { WelcomeDialogOpener } from '../../core/user/welcome-dialog-opener';
import { CoreUtils } from '../../core/utils/core-utils';
import { TestSession } from '../../ui/testing/screen-test-providers';
import { provideTestTranslations } from '../../core/testing/test-translations';
import { median, until } from '../../../testing/bench-timing';
import { ChargePointDetailsComponent } from './charge-point-details.component';
import texts from '../../../assets/i18n/de.json';

/**
 * Measured rounds; the loop runs one more, whose times are dropped.
 */
const RUNS = 15;
const PLUGS = [PlugType.CCS, PlugType.TYPE2, PlugType.CHADEMO, PlugType.TYPEF];

/**
 * Builds a record whose values depend only on the index, so each run sees the same data. For 'hub'
 * and i = 5 the connector has id "hub-5", label "6", status OCCUPIED (5 % 3 is 2), 22000 * 2 =
 * 44000 W, type AC and plug TYPE2. With 45 connectors, 15 are available; with 4, the first and the
 * last are.
 */
function chargePoint(id: string, connectors: number): ChargePoint {
  return new ChargePoint({
    id,
    category: ChargePointCategory.ZEL,
    coordinates: { lat: 53.1, lng: 8.2 },
    address: { street: 'Hafenstraße 1', zip: '28240', city: 'Weserstedt', country: 'DE' },
    operator: 'Zentrova Strom',
    connectors: Array.from({ length: connectors }, (_, i): Connector => ({
      id: `${id}-${i}`,
      evseId: `DE*ZNT*E1*${i + 1}`,
      status: i % 3 === 0 ? ConnectorState.AVAILABLE : ConnectorState.OCCUPIED,
      maxPower: 22000 * (1 + (i % 4)),
      label: String(i + 1),
      type: i % 2 ? CurrentType.AC : CurrentType.DC,
      plugTypes: [PLUGS[i % PLUGS.length]],
    })),
  });
}

/** The finder's data, answered at once from two records. */
class MemoryData extends ChargePointData {
  readonly selectedChargePoints$ = new BehaviorSubject<ChargePoint[] | null>(null);
  readonly updatedChargePoints$ = new BehaviorSubject<ChargePointUpdate[] | null>(null);
  readonly currentFilter$ = new BehaviorSubject(
    CoreUtils.getDefaultFilter(Environment.minPower, Environment.plugTypes),
  );
  /**
   * The source records stay unchanged: the methods below hand out copies, because the connector
   * component may write to a connector's status.
   */
  readonly records = new Map([
    ['hub', chargePoint('hub', 45)],
    ['small', chargePoint('small', 4)],
  ]);
  getChargePointById = (id: string) => of(this.copy(id));
  getChargePointsAtCoordinates = () => of([]);
  getClusterDetails = () => of([]);
  /**
   * Answers with the same content as the lookup by id, but as new objects, so the second
   * publication of the selection brings new references as it would with a server.
   */
  getChargePointDetails = (cp: ChargePoint) => of(this.copy(cp.id));
  /**
   * Publishes one status synchronously and starts no timer, so no later update can fall into a
   * measurement.
   */
  startChargePointsStatusUpdate = (ids: string[]) => this.publishStatus(ids[0]);
  stopChargePointsStatusUpdate = () => undefined;
  clearUpdatedChargePoints = () => this.updatedChargePoints$.next(null);
  sortByAvailability = <T extends ChargePoint>(list: T[]) => list;

  /**
   * With flip, every connector of the copy becomes available; for the hub that changes 30 of 45,
   * so the update has real work to draw.
   */
  publishStatus(id: string, flip = false): void {
    const record = this.copy(id);
    if (flip) {
      record.connectors!.forEach((c) => (c.status = ConnectorState.AVAILABLE));
    }
    this.updatedChargePoints$.next([record]);
  }

  /**
   * Copies the connectors one by one but keeps their ids. A view that tracked them by object
   * identity would have to build new elements on each update. An id that isn't in records throws
   * here.
   */
  private copy(id: string): ChargePoint {
    const source = this.records.get(id)!;
    return new ChargePoint({ ...source, connectors: source.connectors!.map((c) => ({ ...c })) });
  }
}

/**
 * The target of '/', which takes the details off the screen between two openings.
 */
@Component({ template: '' })
class Empty {}

it('opening the details of a hub against a small charge point', async () => {
  const data = new MemoryData();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(texts),
      provideRouter([
        { path: 'chargePointDetails/:id', component: ChargePointDetailsComponent },
        { path: '', component: Empty },
      ]),
      { provide: ChargePointData, useValue: data },
      {
        provide: DetailMapWindow,
        useValue: { showDetailsView: () => Promise.resolve(), hideDetailsView: () => undefined },
      },
      {
        provide: ChargingStatus,
        useValue: {
          isCharging: of(false),
          // With no charge running anywhere, the available connectors of the ZEL records get the
          // CAN_CHARGE state.
          isCurrentlyCharging: () => false,
          isCurrentlyChargingAtConnector: () => false,
        },
      },
      { provide: UserSession, useValue: new TestSession() },
      { provide: UserService, useValue: { isLoggedIn: of(false) } },
      { provide: WelcomeDialogOpener, useValue: { open: () => undefined } },
      {
        provide: ChargePointFavoriteService,
        useValue: { toggleStatusOfChargePoint: () => undefined },
      },
      {
        provide: TrackingService,
        useValue: { trackEvent: () => undefined, trackView: () => undefined },
      },
    ],
  });
  const harness = await RouterTestingHarness.create();
  // Queries the document anew on each call, so it can be polled while the buttons appear.
  const buttons = () => document.querySelectorAll('zel-charge-point-connector');

  // Goes to the empty route before the clock starts. Without that the router would keep the
  // component when just the id changes, and would ignore a navigation to the URL already shown, so
  // the time wouldn't cover a full opening.
  async function open(id: string, count: number): Promise<number> {
    await harness.navigateByUrl('/');
    const start = performance.now();
    await harness.navigateByUrl(`/chargePointDetails/${id}?animate=false`);
    await until(() => buttons().length === count, `${count} buttons`, 10_000);
    return performance.now() - start;
  }

  const times: Record<string, number[]> = { hub: [], small: [], update: [] };
  // Summed over all rounds, the warm-up included.
  let rebuilt = 0;
  for (let run = 0; run <= RUNS; run++) {
    const hub = await open('hub', 45);
    const small = await open('small', 4);
    // The small charge point is on screen at this point, so the hub is opened again for the
    // update; this opening isn't timed.
    await open('hub', 45);
    // Holds the elements themselves, so a button that is kept and merely redrawn still counts as
    // the same one.
    const before = new Set(buttons());
    const start = performance.now();
    data.publishStatus('hub', true);
    // Draws within the timed span; without it the span would cover just the publishing of the new
    // status.
    harness.detectChanges();
    const update = performance.now() - start;
    // Any button that wasn't there before the update has been created by it.
    rebuilt += [...buttons()].filter((b) => !before.has(b)).length;
    if (run > 0) {
      // The first round warms the code up.
      times['hub'].push(hub);
      times['small'].push(small);
      times['update'].push(update);
    }
  }
  // One line with a fixed prefix, so the result can be found in the test output. Medians keep a
  // single slow round from shifting the figures.
  console.log(
    'DETAIL_BENCH ' +
      JSON.stringify({
        runs: RUNS,
        hubMs: median(times['hub']),
        smallMs: median(times['small']),
        updateMs: median(times['update']),
        rebuiltButtons: rebuilt,
      }),
  );
  // The timings are printed but not asserted, so a slow machine doesn't fail on them; a single
  // rebuilt button does fail the run.
  expect(rebuilt).toBe(0);
}, 120_000);
