import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** What every search box shares: its text and the requests to close the keyboard. */
@Injectable({ providedIn: 'root' })
export class MapPlacesSearchBoxCoreService {
  private searchText?: string;
  private readonly keyBoardCloseEvent = new Subject<boolean>();

  setSearchText(text: string): void {
    this.searchText = text;
  }

  getSearchText(): string | undefined {
    return this.searchText;
  }

  fireKeyBoardCloseEvent(): void {
    this.keyBoardCloseEvent.next(true);
  }

  getKeyBoardCloseEvent(): Observable<boolean> {
    return this.keyBoardCloseEvent;
  }
}
