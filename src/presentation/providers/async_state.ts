/** The three-way value of an asynchronous state container. */
export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly stackTrace?: string };

export const AsyncState = {
  loading<T>(): AsyncState<T> {
    return { status: 'loading' };
  },
  data<T>(value: T): AsyncState<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, stackTrace?: string): AsyncState<T> {
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    return stack === undefined ? { status: 'error', error } : { status: 'error', error, stackTrace: stack };
  },
  /** The value of a data state; undefined while loading or after an error. */
  valueOf<T>(state: AsyncState<T>): T | undefined {
    return state.status === 'data' ? state.value : undefined;
  },
};
