import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Home channel values. */
export const CONNECTED = 1;
export const DISCONNECTED = 2;

/**
 * App-wide channels. A plain Subject delivers synchronously, in registration order,
 * and keeps nothing: a listener registered later never sees an earlier value.
 */
@Injectable({ providedIn: 'root' })
export class MyEventService {
  private readonly home = new Subject<number>();
  private readonly favList = new Subject<number>();

  setHomeData(value: number): void {
    this.home.next(value);
  }

  getHomeObservable(): Observable<number> {
    return this.home.asObservable();
  }

  setFavListData(value: number): void {
    this.favList.next(value);
  }

  getFavListObservable(): Observable<number> {
    return this.favList.asObservable();
  }
}
