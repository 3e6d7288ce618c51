import { TestBed } from '@angular/core/testing';
import { RouteContainerService } from './route-container-service';

describe('RouteContainerService', () => {
  let holder: RouteContainerService;

  beforeEach(() => {
    holder = TestBed.inject(RouteContainerService);
  });

  it('gives undefined for a slot never written', () => {
    expect(holder.getRoutedObject('Search')).toBeUndefined();
    expect(holder.getRoutedObject('CollectionId')).toBeUndefined();
  });

  it.each([
    ['FavGroup', ''],
    ['SearchGroup', 'CollectionId'],
    ['', 'ComposerId'],
    ['CollectionId', 'SearchGroup'],
  ])('shares one general slot: written as %j, read as %j', (writtenAs, readAs) => {
    holder.set({ id: 4, name: 'group' }, writtenAs);
    expect(holder.getRoutedObject(readAs)).toEqual({ id: 4, name: 'group' });
  });

  it('returns the last value written under any general type string', () => {
    holder.set(9, 'CollectionId');
    holder.set({ id: 12, name: 'score' }, '');
    expect(holder.getRoutedObject('CollectionId')).toEqual({ id: 12, name: 'score' });
  });

  it.each(['Search', 'isNoNetwork', 'iseventNetworkFired', 'ispdf'])(
    'keeps the own slot %s apart from the general slot',
    (own) => {
      holder.set('own value', own);
      holder.set('general value', 'CollectionId');
      expect(holder.getRoutedObject(own)).toBe('own value');
      holder.set('general again', '');
      expect(holder.getRoutedObject(own)).toBe('own value');
      expect(holder.getRoutedObject('ComposerId')).toBe('general again');
    },
  );

  it('stores a copy taken at writing time', () => {
    const record = { Title: 'a', nested: { pages: [1, 2] } };
    holder.set(record, 'ispdf');
    record.Title = 'changed';
    record.nested.pages.push(3);
    expect(holder.getRoutedObject('ispdf')).toEqual({ Title: 'a', nested: { pages: [1, 2] } });
  });

  it('returns the stored value itself on every read', () => {
    holder.set({ id: 1 }, 'SearchGroup');
    expect(holder.getRoutedObject('')).toBe(holder.getRoutedObject('FavGroup'));
  });

  it('keeps false and 0 as values, not as absent', () => {
    holder.set(false, 'iseventNetworkFired');
    holder.set(0, 'CollectionId');
    expect(holder.getRoutedObject('iseventNetworkFired')).toBe(false);
    expect(holder.getRoutedObject('CollectionId')).toBe(0);
  });
});
