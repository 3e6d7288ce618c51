import { TestBed } from '@angular/core/testing';
import { FavGroup } from '../models/fav-group-model';
import { ScoreOption } from '../models/score-option-model';
import { SearchGroup } from '../models/search-group-model';
import { PayloadType, PdfPayload, RouteContainerService, Routed } from './route-container-service';

type GeneralType = 'CollectionId' | 'ComposerId' | 'FavGroup' | 'SearchGroup' | '';
type OwnType = Exclude<PayloadType, GeneralType>;

describe('RouteContainerService', () => {
  let holder: RouteContainerService;

  beforeEach(() => {
    holder = TestBed.inject(RouteContainerService);
  });

  it('gives undefined for a slot never written', () => {
    expect(holder.getRoutedObject('Search')).toBeUndefined();
    expect(holder.getRoutedObject('CollectionId')).toBeUndefined();
  });

  it.each<[GeneralType, GeneralType]>([
    ['FavGroup', ''],
    ['SearchGroup', 'CollectionId'],
    ['', 'ComposerId'],
    ['FavGroup', 'SearchGroup'],
  ])('shares one general slot: written as %j, read as %j', (writtenAs, readAs) => {
    holder.set(new SearchGroup({ id: 4, name: 'group' }), writtenAs as 'FavGroup');
    expect(holder.getRoutedObject(readAs)).toEqual({ id: 4, name: 'group' });
  });

  it('returns the last value written under any general type string', () => {
    holder.set(9, 'CollectionId');
    holder.set(new ScoreOption({ id: 12, name: 'score' }), '');
    expect(holder.getRoutedObject('CollectionId')).toEqual({ id: 12, name: 'score' });
  });

  it.each<[OwnType, Routed<OwnType>]>([
    ['Search', 'own value'],
    ['isNoNetwork', true],
    ['iseventNetworkFired', true],
    ['ispdf', { Title: 'own value' }],
  ])('keeps the own slot %s apart from the general slot', (own, value) => {
    holder.set(value as never, own);
    holder.set(3, 'CollectionId');
    expect(holder.getRoutedObject(own)).toEqual(value);
    holder.set(new ScoreOption({ name: 'general again' }), '');
    expect(holder.getRoutedObject(own)).toEqual(value);
    expect(holder.getRoutedObject('ComposerId')).toEqual({ name: 'general again' });
  });

  it('stores a copy taken at writing time', () => {
    const record = { Title: 'a', nested: { pages: [1, 2] } };
    holder.set(record, 'ispdf');
    record.Title = 'changed';
    record.nested.pages.push(3);
    expect(holder.getRoutedObject('ispdf')).toEqual({ Title: 'a', nested: { pages: [1, 2] } });
  });

  it('returns the stored value itself on every read', () => {
    holder.set(new SearchGroup({ id: 1 }), 'SearchGroup');
    expect(holder.getRoutedObject('')).toBe(holder.getRoutedObject('FavGroup'));
  });

  it('keeps false and 0 as values, not as absent', () => {
    holder.set(false, 'iseventNetworkFired');
    holder.set(0, 'CollectionId');
    expect(holder.getRoutedObject('iseventNetworkFired')).toBe(false);
    expect(holder.getRoutedObject('CollectionId')).toBe(0);
  });

  // Checked by the type check: each line below must not compile.
  it('refuses unknown type strings and values of the wrong kind', () => {
    // @ts-expect-error a type string with no slot of its own is one of the known ones
    holder.set('query', 'search');
    // @ts-expect-error the query is text
    holder.set(4, 'Search');
    // @ts-expect-error the connectivity slots hold booleans
    holder.set('yes', 'isNoNetwork');
    // @ts-expect-error the viewer reads Title, Link and ScoreId
    holder.set({ Title: 5 }, 'ispdf');
    // @ts-expect-error a collection is handed over by its id
    holder.set(new FavGroup(), 'CollectionId');
    // @ts-expect-error the lyrics and about screens read a score record
    holder.set('lyrics', '');
    // @ts-expect-error an unknown type string reads nothing
    holder.getRoutedObject('Favgroup');

    expectTypeOf(holder.getRoutedObject('Search')).toEqualTypeOf<string | undefined>();
    expectTypeOf(holder.getRoutedObject('isNoNetwork')).toEqualTypeOf<boolean | undefined>();
    expectTypeOf(holder.getRoutedObject('ispdf')).toEqualTypeOf<PdfPayload | undefined>();
    // Any general type string may give what was written under another one.
    expectTypeOf(holder.getRoutedObject('FavGroup')).toEqualTypeOf<
      number | FavGroup | SearchGroup | ScoreOption | undefined
    >();
    expectTypeOf(holder.getRoutedObject('')).toEqualTypeOf(holder.getRoutedObject('ComposerId'));
  });
});
