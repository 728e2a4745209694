/**
 * A read-only list whose elements are made when first read and then kept.
 * A month of samples is held as columns of numbers; only the samples that
 * something reads become objects. To its readers it is an array: indexing,
 * `length`, iteration, `Array.isArray` and the array methods all work, and
 * every change (assignment, push, delete, a new prototype) is refused.
 */

const lazyLists = new WeakSet<object>();

/** Whether a list was made by lazyList: it is read-only, though not frozen. */
export function isLazyList(value: unknown): boolean {
  return typeof value === 'object' && value !== null && lazyLists.has(value);
}

/** The array index a property key names, or -1. */
function indexOf(key: string | symbol): number {
  if (typeof key !== 'string') return -1;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return -1;
  const i = Number(key);
  return Number.isSafeInteger(i) && String(i) === key ? i : -1;
}

const refuse = () => false;

export function lazyList<T>(length: number, make: (index: number) => T): readonly T[] {
  const made = new Map<number, T>();
  const at = (i: number): T => {
    let item = made.get(i);
    if (item === undefined && !made.has(i)) {
      item = make(i);
      made.set(i, item);
    }
    return item as T;
  };
  // An empty array gives the methods; its length stays 0, as a longer one would take room
  // for every element, so `length` is answered here.
  const list = new Proxy<T[]>([], {
    get(t, key, receiver) {
      const i = indexOf(key);
      if (i >= 0) return i < length ? at(i) : undefined;
      if (key === 'length') return length;
      return Reflect.get(t, key, receiver);
    },
    has(t, key) {
      const i = indexOf(key);
      return i >= 0 ? i < length : Reflect.has(t, key);
    },
    ownKeys(t) {
      const keys: (string | symbol)[] = [];
      for (let i = 0; i < length; i++) keys.push(String(i));
      return keys.concat(Reflect.ownKeys(t));
    },
    getOwnPropertyDescriptor(t, key) {
      const i = indexOf(key);
      if (i >= 0 && i < length) {
        // Configurable, as the target has no such property; read-only all the same.
        return { value: at(i), writable: false, enumerable: true, configurable: true };
      }
      // Writable as the empty array's own length is (a proxy may not say otherwise); set refuses.
      if (key === 'length')
        return { value: length, writable: true, enumerable: false, configurable: false };
      return Reflect.getOwnPropertyDescriptor(t, key);
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    setPrototypeOf: refuse,
    // A target made non-extensible would have to hold every element.
    preventExtensions: refuse,
  });
  lazyLists.add(list);
  return list;
}
