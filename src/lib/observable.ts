import { makeAutoObservable, type AnnotationMapEntry, type AnnotationsMap } from 'mobx';

/**
 * `makeAutoObservable` whose overrides may name private fields. A type cannot name a class's private
 * fields from outside it, so MobX's own signature wants each of them listed again as a type argument;
 * here each is listed once, and a name that is not a field of the object throws instead of being
 * silently ignored.
 */
export function autoObservable<T extends object>(target: T, overrides: Record<string, AnnotationMapEntry>): T {
  const missing = Object.keys(overrides).filter((key) => !(key in target));
  if (missing.length > 0) throw new Error(`${target.constructor.name} has no field ${missing.join(', ')}`);
  return makeAutoObservable(target, overrides as AnnotationsMap<T, never>);
}
