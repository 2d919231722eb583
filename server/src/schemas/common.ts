import { Type, type TSchema } from '@sinclair/typebox';

/** Apps send a missing value as null under its key. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const Text = (maxLength = 255) => Type.String({ minLength: 1, maxLength });
export const OptionalText = (maxLength = 255) => Type.Optional(Nullable(Type.String({ maxLength })));
export const Id = Type.String({ minLength: 1, maxLength: 64 });

export const strict = { additionalProperties: false } as const;
