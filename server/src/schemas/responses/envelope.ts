import { Type, type TSchema } from '@sinclair/typebox';

// Answer schemas feed Fastify's compiled serialiser, which writes only the keys a schema lists and
// coerces values to the declared type. Each one must describe exactly what its presenter returns.

/**
 * A text or null. A type list rather than a union: the serialiser checks a union by validating
 * every value against it, and a type list with a `typeof`.
 */
export const NullableText = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const NullableNumber = () => Type.Unsafe<number | null>({ type: ['number', 'null'] });

/** The envelope every answer carries. */
export const answer = <T extends TSchema>(data: T) =>
  Type.Object({ success: Type.Boolean(), message: Type.String(), data });

/** The paging members of a list answer, as `pageInfo` writes them. */
export const PageInfo = {
  page: Type.Integer(),
  perPage: Type.Integer(),
  totalPages: Type.Integer(),
};
