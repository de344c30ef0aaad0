import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { NetworkEvent, NetworkPlugin } from '../device/native-bridge';
import { NotificationsService } from '../notifications/notifications.service';
import { AppStateService } from './app-state.service';

describe('AppStateService', () => {
  let network: NetworkPlugin & { emit(e: NetworkEvent): void };
  let connection: string;
  let checks: number;
  let refresh: ReturnType<typeof vi.spyOn>;

  const create = (type: string) => {
    const listeners: Partial<Record<NetworkEvent, () => void>> = {};
    connection = type;
    checks = 0;
    network = {
      get type() {
        checks++;
        return connection;
      },
      addListener: (event, listener) => (listeners[event] = listener),
      emit: (event) => listeners[event]!(),
    };
    window.nativeBridge = { plugins: { network }, ready: true };
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    refresh = vi
      .spyOn(TestBed.inject(NotificationsService), 'refreshNotifications')
      .mockReturnValue();
    return TestBed.inject(AppStateService);
  };

  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }),
  );
  afterEach(() => {
    vi.useRealTimers();
    delete window.nativeBridge;
  });

  it('offline at start polls every 100 ms, one poll only, and flips online at the first hit', () => {
    const state = create('none');
    const values: boolean[] = [];
    state.isOnline.subscribe((v) => values.push(v));
    checks = 0;
    network.emit('disconnect');
    network.emit('disconnect');
    vi.advanceTimersByTime(300);
    expect(checks).toBe(3);
    expect(values.at(-1)).toBe(false);

    connection = 'wifi';
    vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(500);
    expect(checks).toBe(4);
    expect(values.at(-1)).toBe(true);
  });

  it('online passes only changes and yields the current state to a new subscriber', () => {
    const state = create('wifi');
    const online: boolean[] = [];
    const offline: boolean[] = [];
    state.online.subscribe((v) => online.push(v));
    state.offline.subscribe((v) => offline.push(v));
    network.emit('connect');
    network.emit('disconnect');
    network.emit('connect');
    expect(online).toEqual([true, true]);
    expect(offline).toEqual([false]);
  });

  it('pause hides, resume shows and refreshes the notifications; deviceready refreshes too', () => {
    const state = create('wifi');
    expect(refresh).toHaveBeenCalledTimes(1); // deviceready had fired before the service started
    const shown: boolean[] = [];
    state.show.subscribe((v) => shown.push(v));
    document.dispatchEvent(new Event('pause'));
    expect(state.isVisible.value).toBe(false);
    document.dispatchEvent(new Event('resume'));
    expect(state.isVisible.value).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(refresh).toHaveBeenLastCalledWith(null, true);
    expect(shown).toEqual([true, true]);
  });
});
