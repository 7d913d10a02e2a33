// @ts-check

/** Thrown for a request the service cannot follow; the servers answer it with 400. */
export class BadRequest extends Error {}
