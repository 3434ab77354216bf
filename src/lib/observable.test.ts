/*
 * Runs autoObservable on small classes with private fields, asks MobX which properties ended up
 * observable, and checks that an unknown override name throws.
 */
import { describe, expect, test } from '@jest/globals';
import { isObservableProp, observable } from 'mobx';
import { autoObservable } from './observable';

class Store {
  shown = 0;
  items: number[] = [];
  private timer: number | null = null;

  constructor(private readonly deps: object) {
    // Must come after every field exists, since autoObservable looks each name up in the object;
    // parameter properties and field initialisers have already run here.
    autoObservable(this, { deps: false, timer: false, items: observable.ref });
  }
}

describe('autoObservable', () => {
  test('the named fields, private ones too, stay plain; the others are observed as annotated', () => {
    const store = new Store({});
    expect(['shown', 'items', 'timer', 'deps'].map((key) => isObservableProp(store, key))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // observable.ref tracks replacement of the array, not its contents, so the assigned array
    // stays plain.
    store.items = [1];
    expect(isObservableProp(store.items, 'length')).toBe(false);
  });

  test('a name that is no field of the object throws rather than being ignored', () => {
    class Misspelt {
      private timer = 0;
      constructor() {
        autoObservable(this, { timr: false });
      }
    }
    expect(() => new Misspelt()).toThrow('Misspelt has no field timr');
  });
});
