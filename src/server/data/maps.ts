/** The value under key, made and stored first if there is none. */
export function getOrAdd<K extends object | string, V>(
  map: Map<K, V> | WeakMap<K & object, V>,
  key: K,
  make: () => V,
): V {
  let value = (map as Map<K, V>).get(key);
  if (value === undefined) {
    value = make();
    (map as Map<K, V>).set(key, value);
  }
  return value;
}
