/*
 * Checks that the router event log prints one line per event, in the order of the events. A
 * wildcard route lets two navigations succeed, and the events gathered by a second subscriber are
 * compared with the lines sent to a mocked console.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event, Router, provideRouter } from '@angular/router';
import { provideRouterEventLog } from './router-event-log';

@Component({ template: '' })
class Screen {}

describe('router event log', () => {
  it('writes every event of each navigation, in order, after the navigation', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: Screen }]), provideRouterEventLog()],
    });
    const router = TestBed.inject(Router);
    const events: Event[] = [];
    router.events.subscribe((event) => events.push(event));
    await router.navigateByUrl('/a');
    await router.navigateByUrl('/b?x=1');
    const lines = () => log.mock.calls.map(([line]) => line as string);
    // The lines leave in a timer task, so some may still be missing when navigateByUrl resolves;
    // comparing at once could fail.
    await vi.waitFor(() => expect(lines()).toHaveLength(events.length));
    expect(lines()).toEqual(events.map((event) => `Router Event: ${String(event)}`));
    // A fresh router numbers its navigations from 1, so the second one carries id 2.
    expect(lines().at(-1)).toMatch(/^Router Event: NavigationEnd\(id: 2, url: '\/b\?x=1'/);
    log.mockRestore();
  });
});
