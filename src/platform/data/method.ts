// Validated methods and server methods by name. A validated method is one
// definition (name, schema, run, access) shared by both sides: the client
// checks the schema, simulates the run on its cache and sends the call; the
// server checks the schema again, applies the access rule and runs it on the
// store. `access` is opaque here: the platform carries it, the server's
// authoriser (which knows the domain) reads it.

import type { z } from "zod";
import { argumentError, type FieldLabels } from "./argument-errors";
import type { MethodInvocation } from "./invocation";
import { MethodError } from "./method-error";

export type { FieldLabels };
export { MethodError };

export type MethodCallback<R = unknown> = (error: MethodError | undefined, result?: R) => void;

export interface ValidatedMethodOptions<S extends z.ZodType, Access> {
  name: string;
  schema: S;
  run: (this: MethodInvocation, args: z.output<S>) => unknown;
  /** Who may call it; read by the server's authoriser before the run. */
  access: Access;
  /** Names for fields whose keys do not say them well, used in the reasons of a failed check. */
  labels?: FieldLabels;
}

/** How a client sends calls; installed by the client connection. */
export interface MethodTransport {
  callValidated(method: ValidatedMethod<z.ZodType, unknown>, args: unknown, callback?: MethodCallback): void;
  callServer(name: string, args: unknown[], callback?: MethodCallback): void;
}

let transport: MethodTransport | null = null;

export function setMethodTransport(t: MethodTransport | null): void {
  transport = t;
}

function requireTransport(): MethodTransport {
  if (!transport) throw new Error("no connection: methods cannot be called yet");
  return transport;
}

const validatedMethods = new Map<string, ValidatedMethod<z.ZodType, unknown>>();

export function validatedMethodByName(name: string): ValidatedMethod<z.ZodType, unknown> | undefined {
  return validatedMethods.get(name);
}

export function allValidatedMethods(): ValidatedMethod<z.ZodType, unknown>[] {
  return [...validatedMethods.values()];
}

export class ValidatedMethod<S extends z.ZodType, Access = unknown> {
  readonly name: string;
  readonly schema: S;
  readonly run: (this: MethodInvocation, args: z.output<S>) => unknown;
  readonly access: Access;
  readonly labels: FieldLabels;

  constructor(options: ValidatedMethodOptions<S, Access>) {
    this.name = options.name;
    this.schema = options.schema;
    this.run = options.run;
    this.access = options.access;
    this.labels = options.labels ?? {};
    if (validatedMethods.has(this.name)) throw new Error(`method ${this.name} is defined twice`);
    validatedMethods.set(this.name, this as unknown as ValidatedMethod<z.ZodType, unknown>);
  }

  /** The parsed argument, or the validation error for the callback. */
  validate(args: unknown): { ok: true; value: z.output<S> } | { ok: false; error: MethodError } {
    const parsed = this.schema.safeParse(args);
    return parsed.success
      ? { ok: true, value: parsed.data }
      : { ok: false, error: argumentError(parsed.error, args, this.labels) };
  }

  call(args: z.input<S>, callback?: MethodCallback): void {
    requireTransport().callValidated(this as unknown as ValidatedMethod<z.ZodType, unknown>, args, callback);
  }
}

// ---- server methods by name -------------------------------------------------

export type ServerMethodFn = (this: MethodInvocation, ...args: unknown[]) => unknown;

export interface ServerMethodDefinition<Access = unknown> {
  name: string;
  run: ServerMethodFn;
  /** Read by the server's authoriser before the run, as for validated methods. */
  access: Access;
  /** Runs of this method may be simulated on the client (off unless set). */
  simulate?: boolean;
}

const serverMethods = new Map<string, ServerMethodDefinition>();

/** Defines a method that the client calls by name; the server runs it. */
export function defineServerMethod<Access>(def: ServerMethodDefinition<Access>): ServerMethodDefinition<Access> {
  if (serverMethods.has(def.name)) throw new Error(`server method ${def.name} is defined twice`);
  serverMethods.set(def.name, def as ServerMethodDefinition);
  return def;
}

export function serverMethodByName(name: string): ServerMethodDefinition | undefined {
  return serverMethods.get(name);
}

/**
 * Calls a server method by name with positional arguments; the last argument
 * may be a callback that receives (error, result).
 */
export function callServer(name: string, ...argsAndCallback: unknown[]): void {
  const last = argsAndCallback[argsAndCallback.length - 1];
  const callback = typeof last === "function" ? (last as MethodCallback) : undefined;
  const args = callback ? argsAndCallback.slice(0, -1) : argsAndCallback;
  requireTransport().callServer(name, args, callback);
}
