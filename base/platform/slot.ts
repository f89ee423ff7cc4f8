/**
 * One replaceable implementation per platform service. A page installs the
 * browser implementations at start-up; tests install fakes through the same
 * setter, so no module touches a browser global directly.
 */
export interface Slot<T> {
  (): T;
  set(impl: T): void;
  isSet(): boolean;
}

export function slot<T>(service: string): Slot<T> {
  let impl: T | undefined;
  const get = (() => {
    if (impl === undefined) throw new Error(`Platform service "${service}" is not installed`);
    return impl;
  }) as Slot<T>;
  get.set = (next: T) => {
    impl = next;
  };
  get.isSet = () => impl !== undefined;
  return get;
}
