// Pieces shared by the method modules: the schema vocabulary of the method
// tables and the writes every update and remove make.

import { z } from "zod";
import type { Collection } from "../platform/data/collection";
import { currentInvocation } from "../platform/data/invocation";
import { MethodError } from "../platform/data/method";
import { TEXT_LIMITS, type TextKind } from "./text-limits";

/** A whole number: fractions are refused. */
export const whole = () => z.number().int();

/** Text of a kind, at most as long as the kind allows and, with `min`, at least `min` characters. */
export const text = (kind: TextKind, min?: number) => {
  const bounded = z.string().max(TEXT_LIMITS[kind]);
  return min === undefined ? bounded : bounded.min(min);
};

/** Text that names a document or an account. */
export const id = () => text("id");

/** A list of objects accepted as they come. */
export const uncheckedObjects = () => z.array(z.record(z.string(), z.unknown()));

export const byId = z.strictObject({ _id: id() });

/** The argument-check error, the same whichever method checks. */
export function argumentCheckError(): MethodError {
  return new MethodError(400, "Match failed");
}

export function requireText(...values: unknown[]): void {
  for (const v of values) if (typeof v !== "string") throw argumentCheckError();
}

function withoutUndefined(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
}

/**
 * Sets `fields` on the document `_id`; an `_id` that names no document fails
 * rather than reporting a save that did not happen. Keys sent as undefined
 * leave the stored value alone.
 */
export function setFields<T extends { _id: string }>(
  collection: Collection<T>,
  _id: string,
  fields: Record<string, unknown>,
): void {
  if (collection.find({ _id }).count() === 0) {
    // The client may simply not hold the document; the server's answer decides.
    if (currentInvocation()?.isSimulation) return;
    throw new MethodError(404, "Not found");
  }
  const $set = withoutUndefined(fields);
  if (Object.keys($set).length > 0) collection.update({ _id }, { $set });
}

/** A remove of an `_id` that names no document is a silent success. */
export function removeById<T extends { _id: string }>(collection: Collection<T>, _id: string): void {
  collection.remove({ _id });
}
