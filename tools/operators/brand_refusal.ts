// What brand:add and the files it reads refuse: one line, and nothing written.

export class Refusal extends Error {}

export type Json = Record<string, unknown>;

export const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
