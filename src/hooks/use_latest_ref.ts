import { useRef } from 'react';

/** A ref that always holds the value of the latest render: for callbacks that must stay the same object. */
export function useLatestRef<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
