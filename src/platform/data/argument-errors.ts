// The reason an argument check gives, in a person's words: the field named as
// a label ("Site status reporting rate") and the rule it breaks ("must be at
// least 5"). One wording serves every method, validated or by name; a method
// may name a field better than its key does by giving labels.

import type { z } from "zod";
import { MethodError } from "./method-error";

/**
 * Field labels by key: the dotted key with "$" for list positions
 * ("products.$.id"), or the last key alone; "" names an argument that is not
 * an object.
 */
export type FieldLabels = Readonly<Record<string, string>>;

/** A key in words: "siteStatusReportingRate" → "Site status reporting rate", "wifiSSID" → "Wifi SSID". */
export function labelOf(key: string): string {
  const words = key
    .replace(/^_+/, "")
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1 $2")
    .split(/[\s_-]+/)
    .filter(Boolean)
    .map((word) => (word === word.toUpperCase() && word.length > 1 ? word : word.toLowerCase()));
  if (words.length === 0) return "Argument";
  const [first, ...rest] = words;
  return [first[0].toUpperCase() + first.slice(1), ...rest].join(" ");
}

/** The words for a text over its limit, here and wherever a form checks the same limit. */
export function tooLongRule(max: number): string {
  return `is too long: ${max} characters at most`;
}

type Issue = z.core.$ZodIssue;
type Path = readonly PropertyKey[];

function fieldLabel(path: Path, labels: FieldLabels): string {
  const pattern = path.map((p) => (typeof p === "number" ? "$" : String(p))).join(".");
  const names = path.filter((p): p is string => typeof p === "string");
  const last = names.at(-1);
  return labels[pattern] ?? (last !== undefined ? (labels[last] ?? labelOf(last)) : "Argument");
}

function valueAt(input: unknown, path: Path): { present: boolean } {
  let value = input;
  for (const key of path) {
    if (value === null || typeof value !== "object" || !(key in (value as object))) return { present: false };
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return { present: value !== undefined };
}

const TYPE_WORDS: Record<string, string> = {
  string: "text",
  number: "a number",
  int: "a whole number",
  boolean: "true or false",
  array: "a list",
  object: "an object",
  date: "a date",
};

function entries(n: number): string {
  return `${n} ${n === 1 ? "entry" : "entries"}`;
}

/** Of a union's branches, the one that got furthest before failing explains the argument best. */
function bestBranch(branches: readonly (readonly Issue[])[]): Issue | undefined {
  let best: Issue | undefined;
  for (const issues of branches) {
    const first = issues[0];
    if (first && (!best || first.path.length > best.path.length)) best = first;
  }
  return best;
}

function rule(issue: Issue, input: unknown, path: Path): string {
  switch (issue.code) {
    case "invalid_type":
      if (!valueAt(input, path).present) return "is required";
      return `must be ${TYPE_WORDS[issue.expected] ?? issue.expected}`;
    case "too_small": {
      const min = Number(issue.minimum);
      if (issue.origin === "string") return min <= 1 ? "must not be empty" : `must be at least ${min} characters`;
      if (issue.origin === "array" || issue.origin === "set") return `must have at least ${entries(min)}`;
      return issue.inclusive === false ? `must be more than ${min}` : `must be at least ${min}`;
    }
    case "too_big": {
      const max = Number(issue.maximum);
      if (issue.origin === "string") return tooLongRule(max);
      if (issue.origin === "array" || issue.origin === "set") return `must have at most ${entries(max)}`;
      return issue.inclusive === false ? `must be less than ${max}` : `must be at most ${max}`;
    }
    case "invalid_value":
      return `must be one of ${issue.values.map((v) => JSON.stringify(v)).join(", ")}`;
    case "invalid_format":
      return issue.format === "email" ? "is not a valid email address" : "is not in the right form";
    case "not_multiple_of":
      return `must be a multiple of ${issue.divisor}`;
    default:
      return "is not valid";
  }
}

/**
 * The error of a failed argument check: its reason names the first failing
 * key and its rule in words; `details` keep the key and zod's code for code.
 */
export function argumentError(error: z.ZodError, input: unknown, labels: FieldLabels = {}): MethodError {
  let issue: Issue | undefined = error.issues[0];
  while (issue?.code === "invalid_union") {
    const branch = bestBranch(issue.errors);
    if (!branch) break;
    issue = branch;
  }
  if (!issue) return new MethodError("validation-error", "Argument is not valid");
  const path: PropertyKey[] = [...issue.path];
  let reason: string;
  if (issue.code === "custom") {
    // A schema's own check already words its reason for a person.
    reason = issue.message;
  } else if (issue.code === "unrecognized_keys") {
    path.push(issue.keys[0]);
    reason = `${fieldLabel(path, labels)} is not a field that can be set here`;
  } else {
    reason = `${fieldLabel(path, labels)} ${rule(issue, input, path)}`;
  }
  const key = path.length > 0 ? path.map(String).join(".") : "argument";
  return new MethodError("validation-error", reason, { key, code: issue.code });
}

/** The checked argument of a method called by name, or the same error a validated method gives. */
export function checkArgument<S extends z.ZodType>(schema: S, value: unknown, labels?: FieldLabels): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw argumentError(parsed.error, value, labels);
  return parsed.data;
}
