/*
 * Checks the notification row on two points: how many lines the message gets beside a heading of a
 * given height, and how the row changes once its record is marked viewed. Each case renders a
 * fresh row through one helper, with Angular's testing backend in place of real HTTP.
 */
import { ChangeDetectorRef } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ParsedNotificationEntry } from '../../core/models/notification-entry';
import { NotificationElementComponent } from './notification-element.component';

describe('NotificationElementComponent', () => {
  // Months count from zero in the Date constructor, so the 2 below is March, in line with
  // sentDate.
  const entry: ParsedNotificationEntry = {
    id: 1,
    subject: 'News',
    sentDate: '2026-03-05T14:07:00',
    date: new Date(2026, 2, 5, 14, 7),
    icon: 'notification-news',
    isViewed: false,
    messages: { DE: 'Nachricht' },
  };

  function create() {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const fixture = TestBed.createComponent(NotificationElementComponent);
    // Each row gets a copy, because the last test sets isViewed on its record; with the constant
    // itself that mark would outlive the test.
    fixture.componentRef.setInput('notification', { ...entry });
    fixture.detectChanges();
    return fixture;
  }

  // The row holds four lines; the heading's share is rounded, halves going up.
  it.each([
    [1, 3],
    [1.4, 3],
    [1.5, 3],
    [1.6, 2],
    [3, 1],
    [4, 0],
  ])('a heading of %s lines leaves %s for the message', (heading, left) => {
    const fixture = create();
    // The row's own measuring sits in a timeout and cannot overwrite this count before the
    // synchronous checks below.
    fixture.componentInstance.setNumberOfLines(heading);
    expect(fixture.componentInstance.lineCounts).toBe(left);
    expect(fixture.nativeElement.querySelector('zel-limit-lines') !== null).toBe(left > 0);
  });

  it('shows the read icon and class once the shared record is marked viewed', () => {
    const fixture = create();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('use')?.getAttribute('xlink:href')).toBe('#notification-news');
    fixture.componentInstance.notification().isViewed = true;
    // The list redraws its rows after marking the record.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    expect(element.classList).toContain('is-viewed');
    expect(element.querySelector('use')?.getAttribute('xlink:href')).toBe(
      '#notification-news-read',
    );
  });
});
