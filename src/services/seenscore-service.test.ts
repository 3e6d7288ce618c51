/*
 * Checks the list of recently opened scores through the JSON text that ends up in the key-value
 * store. Tests put raw text under the SeenScore key, call the service, and compare its result or
 * the text left behind.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/ports';
import { FakeKeyValueStore, provideFakePlatform } from '../platform/testing/fake-platform';
import { SeenscoreService } from './seenscore-service';

describe('SeenscoreService', () => {
  let seen: SeenscoreService;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    seen = TestBed.inject(SeenscoreService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  });

  const stored = () => store.values.get('SeenScore');

  // Opening 6 on a full list pushes out 1, the oldest; opening 3 again changes nothing; '7' and 7
  // count as two scores. Text that holds no list starts a new one.
  it.each<{ before: string | undefined; open: (number | string)[]; after: string }>([
    { before: undefined, open: [7], after: '[7]' },
    { before: undefined, open: [1, 2, 3, 4, 5], after: '[5,4,3,2,1]' },
    { before: '[5,4,3,2,1]', open: [6], after: '[6,5,4,3,2]' },
    { before: '[5,4,3,2,1]', open: [3], after: '[5,4,3,2,1]' },
    { before: '[7]', open: ['7'], after: '["7",7]' },
    { before: 'not json', open: [9], after: '[9]' },
    { before: 'null', open: [9], after: '[9]' },
    { before: '{"a":1}', open: [9], after: '[9]' },
  ])('stored $before, opening $open leaves $after', async ({ before, open, after }) => {
    if (before !== undefined) {
      store.values.set('SeenScore', before);
    }
    // Opened one after another, because each call reads the list and writes it back.
    for (const id of open) {
      await seen.setScores(id);
    }
    expect(stored()).toBe(after);
  });

  it('creates an empty list on first read', async () => {
    expect(await seen.initializeScores()).toEqual([]);
    expect(stored()).toBe('[]');
  });

  it('returns the stored list in stored order', async () => {
    store.values.set('SeenScore', '[9,12,3]');
    expect(await seen.initializeScores()).toEqual([9, 12, 3]);
  });

  it('reads an undecodable value as an empty list', async () => {
    store.values.set('SeenScore', '{broken');
    // Broken text decodes to undefined, the same as a missing value.
    expect(await seen.initializeScores()).toEqual([]);
  });
});
