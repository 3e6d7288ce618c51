import { Injectable } from '@angular/core';
import { ScoreId } from '../models/catalogue-record';
import { CollectionHeader } from '../models/collection-header-model';
import { Composer } from '../models/composer-model';
import { FavGroup } from '../models/fav-group-model';
import { ScoreOption } from '../models/score-option-model';
import { SearchGroup } from '../models/search-group-model';

/** What the sheet viewer reads under `ispdf`. */
export interface PdfPayload {
  Title?: string;
  Link?: string;
  ScoreId?: ScoreId;
}

/** The type strings screens hand data over with, and what each carries. */
export interface Payloads {
  Search: string;
  isNoNetwork: boolean;
  iseventNetworkFired: boolean;
  ispdf: PdfPayload;
  CollectionId: CollectionHeader['id'];
  ComposerId: Composer['id'];
  FavGroup: FavGroup;
  SearchGroup: SearchGroup;
  /** The score record the options sheet hands to the lyrics and about screens. */
  '': ScoreOption;
}

export type PayloadType = keyof Payloads;

/** Four type strings have a slot of their own; every other shares the general slot. */
const slotOf = {
  Search: 'Search',
  isNoNetwork: 'isNoNetwork',
  iseventNetworkFired: 'iseventNetworkFired',
  ispdf: 'ispdf',
  CollectionId: 'general',
  ComposerId: 'general',
  FavGroup: 'general',
  SearchGroup: 'general',
  '': 'general',
} as const satisfies Record<PayloadType, string>;

type SlotOf = typeof slotOf;
type Slot = SlotOf[PayloadType];

/** The type strings that share the slot of `Type`, `Type` included. */
type SharingSlot<Type extends PayloadType> = {
  [Other in PayloadType]: SlotOf[Other] extends SlotOf[Type] ? Other : never;
}[PayloadType];

/**
 * What a read gives: an own slot holds what its type carries; the general slot holds the last
 * value written under any of its type strings, whichever that was.
 */
export type Routed<Type extends PayloadType> = Payloads[SharingSlot<Type>];

/** Hands data from one screen to the next by type string, instead of route parameters. */
@Injectable({ providedIn: 'root' })
export class RouteContainerService {
  private readonly slots = new Map<Slot, unknown>();

  /** Stores a copy taken now: later changes to the writer's object do not reach the slot. */
  set<Type extends PayloadType>(routeObject: NoInfer<Payloads[Type]>, type: Type): void {
    const copy = routeObject === undefined ? undefined : JSON.parse(JSON.stringify(routeObject));
    this.slots.set(slotOf[type], copy);
  }

  /** The stored value itself (not a new copy), or undefined when the slot was never written. */
  getRoutedObject<Type extends PayloadType>(type: Type): Routed<Type> | undefined {
    return this.slots.get(slotOf[type]) as Routed<Type> | undefined;
  }
}
