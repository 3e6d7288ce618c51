/*
 * Checks the delivery rules of the two event channels: a send runs its listeners in registration
 * order before it returns, and the home and fav list channels do not mix. Listeners push into
 * local arrays, which can be compared right after the send because nothing is delivered later.
 */
import { TestBed } from '@angular/core/testing';
import { MyEventService } from './myevent-service';

describe('MyEventService', () => {
  let events: MyEventService;

  beforeEach(() => {
    events = TestBed.inject(MyEventService);
  });

  it('delivers to every listener in registration order before the sender continues', () => {
    const log: string[] = [];
    events.getHomeObservable().subscribe((value) => log.push(`first ${value}`));
    events.getHomeObservable().subscribe((value) => log.push(`second ${value}`));
    events.setHomeData(1);
    log.push('sender continues');
    expect(log).toEqual(['first 1', 'second 1', 'sender continues']);
  });

  it('replays nothing to a listener registered after a send', () => {
    const received: number[] = [];
    // Nobody listens yet, so the 0 is lost; a channel that replayed its last value would give [0,
    // 42].
    events.setFavListData(0);
    events.getFavListObservable().subscribe((value) => received.push(value));
    events.setFavListData(42);
    expect(received).toEqual([42]);
  });

  it('keeps the two channels apart', () => {
    const home: number[] = [];
    const favList: number[] = [];
    events.getHomeObservable().subscribe((value) => home.push(value));
    events.getFavListObservable().subscribe((value) => favList.push(value));
    events.setHomeData(2);
    events.setFavListData(7);
    expect(home).toEqual([2]);
    expect(favList).toEqual([7]);
  });
});
