/*
 * Runs the service against a stubbed user stream and logger while values land in the browser's
 * real localStorage, so the tests can check both the returned values and the exact stored text.
 * Each test drives the service by pushing a user, or null for logged out, into the stream; the
 * service reacts at once because it subscribes when it is created.
 */
import { TestBed } from '@angular/core/testing';
import { ReplaySubject } from 'rxjs';
import { Logger } from '../core/logging/logger';
import { User } from '../core/models/user';
import { UserService } from '../core/user/user.service';
import { UserAttributesService } from './user-attributes.service';

describe('UserAttributesService', () => {
  let currentUser: ReplaySubject<User | null>;
  let service: UserAttributesService;
  let logged: unknown[][];
  const anna = new User('zel', 'anna@example.org');
  const ben = new User('zel', 'Ben@example.org');

  beforeEach(() => {
    // localStorage outlives a single test, so leftovers would break the length check and the
    // defaults expected below.
    localStorage.clear();
    // Unlike a BehaviorSubject this emits nothing on subscribing, which lets a test look at the
    // service before any user is known.
    currentUser = new ReplaySubject(1);
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { currentUser } },
        { provide: Logger, useValue: { error: (...values: unknown[]) => logged.push(values) } },
      ],
    });
    service = TestBed.inject(UserAttributesService);
  });

  it('gives the default before any user and while logged out; a set then writes nothing', () => {
    expect(service.get('hasSeenChargeGuide', 'none')).toBe('none');
    currentUser.next(null);
    service.set('hasSeenChargeGuide', true);
    expect(service.get('hasSeenChargeGuide', 'none')).toBe('none');
    expect(localStorage.length).toBe(0);
    expect(logged).toEqual([
      ['Cannot set user attribute without current user instance', 'hasSeenChargeGuide', true],
    ]);
  });

  it('keeps each user’s attributes under the e-mail as given, false included', () => {
    currentUser.next(anna);
    service.set('hasSeenChargeGuide', false);
    // The default is the opposite of the stored value, so a truthiness check in get would show up
    // here.
    expect(service.get('hasSeenChargeGuide', true)).toBe(false);
    expect(JSON.parse(localStorage.getItem('zel_user_attributes_anna@example.org')!)).toEqual({
      hasSeenChargeGuide: false,
    });

    currentUser.next(ben);
    expect(service.get('hasSeenChargeGuide', 'none')).toBe('none');
    service.set('hasSeenChargeGuide', true);
    expect(localStorage.getItem('zel_user_attributes_Ben@example.org')).toBe(
      '{"hasSeenChargeGuide":true}',
    );

    currentUser.next(null);
    expect(service.get('hasSeenChargeGuide', 'none')).toBe('none');
    // Logging out emptied the attributes in memory, so the false below must come from storage.
    currentUser.next(anna);
    expect(service.get('hasSeenChargeGuide', true)).toBe(false);
  });

  it('treats a stored text that is no object as empty', () => {
    // Has to be stored before the user is pushed, since storage is read only at that moment. An
    // array does own a key "0", so without the array check get would return 1.
    localStorage.setItem('zel_user_attributes_anna@example.org', '[1,2]');
    currentUser.next(anna);
    expect(service.get('0', 'default')).toBe('default');
  });
});
