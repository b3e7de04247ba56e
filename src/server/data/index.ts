export {
  type AttachOptions,
  attachDataServer,
  type CallDescription,
  type CallerContext,
  type DataServer,
  type SessionInfo,
} from "./data-server";
export {
  type EngineOptions,
  type PublicationContext,
  type PublicationCursor,
  PublicationEngine,
  type PublicationFn,
} from "./publication-engine";
export {
  type ChangeEvent,
  type ChangeKind,
  type MethodOutcome,
  openStore,
  type Store,
  type StoreOptions,
} from "./store";
