// Field readers shared by the response readers. A key that is present must carry its own JSON
// type; "absent" below always includes an explicit null.

import { z } from 'zod';

/**
 * The app's reader of a record of the contract: the contract's keys and types, except the keys
 * given in `own`, which the app reads with its own defaults and conversions. Only keys of the
 * contract's record may be given, so a key the server does not send cannot creep in. Unknown
 * keys are dropped, as the app keeps only what it reads.
 */
export function appReader<S extends z.core.$ZodLooseShape, O extends { [K in keyof S]?: z.ZodType }>(
  wire: z.ZodObject<S>,
  own: O & Record<Exclude<keyof O, keyof S>, never>,
) {
  return z.object<Omit<S, keyof O> & O>({ ...wire.shape, ...own });
}

export const int = z.number().int();

/** An integer, or `fallback` when absent. */
export const intOr = (fallback: number) => int.nullish().transform((v) => v ?? fallback);

/** An integer, or `undefined` when absent. */
export const optInt = int.nullish().transform((v) => v ?? undefined);

/** A text, or `fallback` when absent. */
export const textOr = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);

/** A text, or `undefined` when absent. */
export const optText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

/** A floating-point number, or `fallback` when absent. */
export const numberOr = (fallback: number) =>
  z
    .number()
    .nullish()
    .transform((v) => v ?? fallback);

/** A text that holds a whole decimal number, read as that number; `fallback` when absent. */
export const wholeNumberText = (fallback: number) =>
  z
    .string()
    .nullish()
    .transform((v, ctx) => {
      if (v === undefined || v === null) return fallback;
      if (!/^\s*[+-]?\d+\s*$/.test(v)) {
        ctx.addIssue({ code: 'custom', message: `Invalid radix-10 number: "${v}"` });
        return z.NEVER;
      }
      return Number.parseInt(v, 10);
    });

/** An array of `item`, or an empty list when absent. */
export const listOrEmpty = <T extends z.ZodType>(item: T) =>
  z
    .array(item)
    .nullish()
    .transform((v): z.output<T>[] => v ?? []);
