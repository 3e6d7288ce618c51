import { Injectable } from '@angular/core';

/** Type strings with a slot of their own; every other type string shares the general slot. */
const OWN_SLOTS = ['Search', 'isNoNetwork', 'iseventNetworkFired', 'ispdf'] as const;
type OwnSlot = (typeof OWN_SLOTS)[number];
const GENERAL_SLOT = 'general';
type Slot = OwnSlot | typeof GENERAL_SLOT;

function slotOf(type: string): Slot {
  return (OWN_SLOTS as readonly string[]).includes(type) ? (type as OwnSlot) : GENERAL_SLOT;
}

/** Hands data from one screen to the next by type string, instead of route parameters. */
@Injectable({ providedIn: 'root' })
export class RouteContainerService {
  private readonly slots = new Map<Slot, unknown>();

  /** Stores a copy taken now: later changes to the writer's object do not reach the slot. */
  set(routeObject: unknown, type: string): void {
    const copy = routeObject === undefined ? undefined : JSON.parse(JSON.stringify(routeObject));
    this.slots.set(slotOf(type), copy);
  }

  /** The stored value itself (not a new copy), or undefined when the slot was never written. */
  getRoutedObject<T = unknown>(type: string): T | undefined {
    return this.slots.get(slotOf(type)) as T | undefined;
  }
}
