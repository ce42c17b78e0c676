/**
 * `fn`'s result as a promise, for a synchronous body behind an asynchronous interface: what `fn` throws becomes the
 * promise's rejection, as it would in an `async` function, so callers never see a synchronous throw.
 */
export function settle<T>(fn: () => T): Promise<T> {
  return new Promise((resolve) => resolve(fn()));
}
