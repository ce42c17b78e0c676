// Parts of the services whose code is not needed to draw the first screen: the api (with the
// contract's schemas) and the local database's layer. Their modules are fetched on first use, so
// the entry chunk carries only the shell and the dashboard.

/** A module's value, imported on first use; an import that fails is tried again on the next use. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = load();
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
      loading = attempt;
    }
    return loading;
  };
}

/** Operations that answer through a promise, or not at all, so that each can wait for its module. */
type Deferrable<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => infer R
    ? R extends Promise<unknown> | void
      ? T[K]
      : never
    : never;
};

/**
 * The operations named in `names`, each of which waits for the real object (built on the first call
 * of any of them), then calls its own operation there; once the object is built, each calls straight
 * through, so an operation that answers at once still does. `names` lists every operation: the type
 * check fails when one is missing.
 */
export function deferredOperations<T extends Deferrable<T>>(names: Record<keyof T, true>, load: () => Promise<T>): T {
  let real: T | undefined;
  const loaded = onFirstUse(() => load().then((built) => (real = built)));
  const operations: Partial<Record<keyof T, (...args: unknown[]) => unknown>> = {};
  for (const name of Object.keys(names) as (keyof T)[]) {
    const call = (target: T, args: unknown[]) => (target[name] as (...a: unknown[]) => unknown).apply(target, args);
    operations[name] = (...args: unknown[]) =>
      real ? call(real, args) : loaded().then((target) => call(target, args));
  }
  return operations as unknown as T;
}
