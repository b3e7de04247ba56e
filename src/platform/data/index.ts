// The reactive data layer as the rest of the client sees it.

export {
  Collection,
  type CollectionBackend,
  type CollectionOptions,
  Cursor,
  type FindOptions,
  type Modifier,
  SchemaError,
  type Selector,
  type SortSpec,
  type UpdateOptions,
} from "./collection";
export {
  type BackoffOptions,
  Connection,
  type ConnectionOptions,
  type ConnectionStatus,
  defaultConnection,
  type SubscriptionHandle,
  setDefaultConnection,
  subscribe,
  type WebSocketConstructor,
  type WebSocketLike,
} from "./connection";
export { type ContainerOptions, createContainer, type Deliver, setDefaultLoading } from "./container";
export { currentInvocation, type MethodInvocation } from "./invocation";
export {
  callServer,
  defineServerMethod,
  type MethodCallback,
  MethodError,
  type ServerMethodDefinition,
  ValidatedMethod,
  type ValidatedMethodOptions,
} from "./method";
export type { Doc, Fields, WireError } from "./protocol";
export { Session } from "./session";
export { autorun, Computation, Dependency, flush, nonreactive, onInvalidate, ReactiveVar } from "./tracker";
