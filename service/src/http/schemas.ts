import { HttpError, Messages } from './errors';

/** JSON Schema builders for request bodies (validated by Fastify; no type coercion). */
export const S = {
  str: (minLength = 0, maxLength = 200) => ({ type: 'string', minLength, maxLength }),
  int: (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }),
  num: (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum }),
  bool: () => ({ type: 'boolean' }),
  enum: (...values: string[]) => ({ type: 'string', enum: values }),
  nullable: (schema: object) => ({ anyOf: [schema, { type: 'null' }] }),
  obj: (properties: Record<string, object>, required: string[] = Object.keys(properties)) => ({
    type: 'object',
    properties,
    required,
  }),
};

export const ID_MAX = 2_147_483_647;

/** A decimal id from a path; anything else is an address that does not exist. */
export function idParam(params: unknown, name: string, notFound: string = Messages.notFound): number {
  const raw = (params as Record<string, unknown>)[name];
  if (typeof raw !== 'string' || !/^\d{1,10}$/.test(raw)) throw new HttpError(404, notFound);
  const n = Number(raw);
  if (n < 1 || n > ID_MAX) throw new HttpError(404, notFound);
  return n;
}

/** Trims a display text and checks its length in characters (not UTF-16 units). */
export function cleanName(raw: string, max = 30, detail: string = Messages.badName): string {
  const s = raw.trim().replace(/\s+/g, ' ');
  const len = [...s].length;
  if (len < 1 || len > max) throw new HttpError(422, detail);
  return s;
}
