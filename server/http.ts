import type { FastifyRequest } from 'fastify';
import { MSG } from './texts';

/** The body of every reply under /api. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const CODE_OK = 1;
export const CODE_REFUSED = 0;
export const CODE_SESSION = 10001;

export function ok<T>(msg: string, data?: T): Envelope<T> {
  return data === undefined ? { code: CODE_OK, msg } : { code: CODE_OK, msg, data };
}

/** Thrown by a handler to answer an envelope with a code other than 1; nothing has changed yet. */
export class Refusal extends Error {
  readonly code: number;

  constructor(msg: string, code: number = CODE_REFUSED) {
    super(msg);
    this.name = 'Refusal';
    this.code = code;
  }
}

type Bag = Record<string, unknown>;

function bagOf(value: unknown): Bag {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Bag) : {};
}

function textIn(bag: Bag, name: string): string {
  const value = Object.hasOwn(bag, name) ? bag[name] : undefined;
  if (value === undefined) throw new Refusal(MSG.fieldMissing + name);
  // A repeated key arrives as a list, a JSON field as an object: both are refused, not coerced.
  if (typeof value !== 'string') throw new Refusal(MSG.fieldNotText + name);
  return value;
}

/** A text field of a form-encoded body. */
export function formText(request: FastifyRequest, name: string): string {
  return textIn(bagOf(request.body), name);
}

/** A text value of the query. */
export function queryText(request: FastifyRequest, name: string): string {
  return textIn(bagOf(request.query), name);
}

/** A positive decimal integer of at most nine digits, or a refusal with `msg`. */
export function positiveInt(raw: string, msg: string): number {
  if (!/^[0-9]{1,9}$/.test(raw)) throw new Refusal(msg);
  const value = Number(raw);
  if (value < 1) throw new Refusal(msg);
  return value;
}
