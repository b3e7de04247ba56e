// The parts of mingo that queries and update modifiers need, and no more.
// mingo's main entry loads every operator it has (aggregation stages,
// accumulators, window functions, the whole expression language) and, for
// browsers, as one prebuilt bundle that cannot be trimmed; the page would
// carry all of it for the query and update operators the data
// layer uses. Server and client both come through here, so both keep the
// same semantics.

import { Context } from "mingo/core";
import * as booleanOperators from "mingo/operators/expression/boolean";
import * as comparisonOperators from "mingo/operators/expression/comparison";
import * as queryOperators from "mingo/operators/query";
import { Query as BaseQuery } from "mingo/query";
import { update as baseUpdate } from "mingo/updater";

// The updater brings the boolean and comparison expressions anyway, so `$expr`
// over them costs nothing more; the rest of the expression language is left out.
const context = Context.init({
  expression: { ...booleanOperators, ...comparisonOperators },
  query: queryOperators,
});

/**
 * A mingo query that knows the query operators. Projections are plain
 * inclusions and exclusions of fields; the projection operators ($slice,
 * $elemMatch) are not loaded, as no caller uses them.
 */
export class Query extends BaseQuery {
  constructor(condition: Record<string, unknown>) {
    super(condition, { context });
  }
}

/** Applies an update modifier to `doc` in place, as mingo's `update` does. */
export function update(doc: Record<string, unknown>, modifier: Record<string, unknown>): void {
  baseUpdate(doc, modifier, undefined, undefined, { queryOptions: { context } });
}
