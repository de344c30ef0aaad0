/*
 * Keeps a record of named values for the current user in memory and mirrors it to local storage
 * under a key built from the user's e-mail. Each emission of the user stream replaces the record,
 * reading storage for a user and starting empty for null. Reads are then served from memory, while
 * a set changes the record and writes all of it back.
 */
import { Injectable, inject } from '@angular/core';
import { Logger } from '../core/logging/logger';
import { User } from '../core/models/user';
import { LocalStorageService } from '../core/storage/local-storage.service';
import { UserService } from '../core/user/user.service';

export type UserAttributes = Record<string, unknown>;

const KEY_PREFIX = 'zel_user_attributes_';

/** Small facts per user on this device, apart from the settings every user shares. */
@Injectable({ providedIn: 'root' })
export class UserAttributesService {
  private readonly storage = inject(LocalStorageService);
  private readonly logger = inject(Logger);
  private currentUser: User | null = null;
  private attributes: UserAttributes = {};

  constructor() {
    inject(UserService).currentUser.subscribe((user) => {
      this.currentUser = user;
      this.attributes = user ? this.fetchForUser(user) : {};
    });
  }

  get<T>(name: string, defaultValue: T): T {
    // Only own keys count, so a name such as "toString" gives the default, while a stored false or
    // null is returned as it is. The cast to T is not checked at run time.
    return this.ensureCurrentUser() && Object.prototype.hasOwnProperty.call(this.attributes, name)
      ? (this.attributes[name] as T)
      : defaultValue;
  }

  set(name: string, value: unknown): void {
    const user = this.ensureCurrentUser();
    if (!user) {
      this.logger.error('Cannot set user attribute without current user instance', name, value);
      return;
    }
    this.attributes[name] = value;
    this.storeForUser(user, this.attributes);
  }

  getPersonalizedStorageKey(user: User): string {
    // The e-mail is used unchanged, case included; another key format would no longer find what is
    // already stored.
    return KEY_PREFIX + user.email;
  }

  private ensureCurrentUser(): User | null {
    return this.currentUser;
  }

  private fetchForUser(user: User): UserAttributes {
    const stored = this.storage.read<UserAttributes>(this.getPersonalizedStorageKey(user));
    // The first test also drops null, whose typeof is "object"; arrays are refused because their
    // indexes would pass as attribute names.
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  }

  private storeForUser(user: User, attributes: UserAttributes): void {
    this.storage.write(this.getPersonalizedStorageKey(user), attributes);
  }
}
