/** A query value the endpoint cannot use; the route answers it as a refusal naming the key. */
export class QueryError extends Error {
  constructor(readonly key: string) {
    super(`Invalid value for ${key}`);
  }
}

type Query = Record<string, unknown>;

function asQuery(query: unknown): Query {
  return query && typeof query === 'object' ? (query as Query) : {};
}

// No search or filter text holds a control character; a NUL, say, would only confuse the match.
const isControl = (text: string) => [...text].some((c) => c.charCodeAt(0) <= 0x1f || c.charCodeAt(0) === 0x7f);

/**
 * The text of a query key, trimmed; undefined when absent. A key given twice, and a value holding
 * a control character, is refused.
 */
function queryText(query: unknown, key: string, maxLength = 200): string | undefined {
  const value = asQuery(query)[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > maxLength || isControl(value)) throw new QueryError(key);
  return value.trim();
}

const DECIMAL = /^\d{1,9}$/;

/**
 * An id filter: absent, empty and "0" all mean "none" (undefined); otherwise a positive decimal.
 */
function queryId(query: unknown, key: string): number | undefined {
  const text = queryText(query, key);
  if (text === undefined || text === '') return undefined;
  if (!DECIMAL.test(text)) throw new QueryError(key);
  const id = Number(text);
  return id === 0 ? undefined : id;
}

/** A whole number from 1 to `max`; `fallback` when absent or empty. */
function queryCount(query: unknown, key: string, fallback: number, max: number): number {
  const text = queryText(query, key);
  if (text === undefined || text === '') return fallback;
  if (!DECIMAL.test(text)) throw new QueryError(key);
  const value = Number(text);
  if (value < 1 || value > max) throw new QueryError(key);
  return value;
}

/** One of `allowed` (compared exactly); `fallback` when absent. */
function queryChoice<T extends string>(query: unknown, key: string, allowed: readonly T[], fallback: T): T {
  const text = queryText(query, key);
  if (text === undefined) return fallback;
  const found = allowed.find((choice) => choice === text);
  if (found === undefined) throw new QueryError(key);
  return found;
}

/** The values of a query, by the names of an endpoint's fields. */
class QueryOf<F extends string> {
  constructor(private readonly query: unknown) {}
  text(key: F, maxLength?: number) {
    return queryText(this.query, key, maxLength);
  }
  id(key: F) {
    return queryId(this.query, key);
  }
  count(key: F, fallback: number, max: number) {
    return queryCount(this.query, key, fallback, max);
  }
  choice<T extends string>(key: F, allowed: readonly T[], fallback: T) {
    return queryChoice(this.query, key, allowed, fallback);
  }
}

/**
 * The query of an endpoint, read by the names of its field list only: a key outside the list is
 * refused, and a name the endpoint does not have does not compile.
 */
export function queryOf<F extends string>(query: unknown, fields: readonly F[]): QueryOf<F> {
  for (const key of Object.keys(asQuery(query))) {
    if (!(fields as readonly string[]).includes(key)) throw new QueryError(key);
  }
  return new QueryOf<F>(query);
}
