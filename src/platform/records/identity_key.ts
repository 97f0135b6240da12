const keys = new WeakMap<object, number>();
let next = 1;

/** A stable number for an object's identity, for view keys: a new object gets a new key. */
export function identityKey(value: object): number {
  const known = keys.get(value);
  if (known !== undefined) return known;
  const key = next++;
  keys.set(value, key);
  return key;
}
