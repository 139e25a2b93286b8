// The server wire protocol: typed JSON values, name conversion, frames and
// their payloads, HTTP calls with a time-out, identifier allocators and the
// printed data form.
export { Keyword, kw, isKeyword } from "./keyword";
export {
  splitWords,
  toKebabCase,
  toSnakeCase,
  toCamelCase,
  toSnakeCaseKeyword,
  parseWholeNumber,
  NAMESPACED_KEYWORD_ERROR,
} from "./names";
export {
  decodeServerJson,
  decodeServerValue,
  decodeTaggedString,
  decodeKey,
  rawKeys,
  encodeWireValue,
  encodeSnakeKeys,
  toBigint,
  type Json,
  type WireValue,
  type KeyFunction,
  type DecodeOptions,
  type EncodeOptions,
} from "./codec";
export {
  parseFrame,
  splitEventName,
  encodeServerEvent,
  encodeServerCommand,
  encodeActionCommand,
  encodeActionOperation,
  encodeServerRequest,
  requestName,
  subscribeFrame,
  eventFrame,
  commandFrame,
  actionFrame,
  actionOperationFrame,
  requestFrame,
  responseFrame,
  syncFrame,
  errorFrame,
  rawEventFrame,
  rawCommandFrame,
  decodeServerEvent,
  serverEventName,
  decodeServerCommand,
  decodeSyncPayload,
  isSyncNamespace,
  decodeServerResponse,
  type Name,
  type ParsedFrame,
  type ServerEventPayload,
  type ServerEvent,
  type ServerCommand,
  type SyncChangeWire,
  type SyncPayload,
  type ServerResponse,
} from "./frames";
export {
  fetchWithTimeout,
  encodeCallBody,
  postServer,
  postServerRequest,
  postServerCommand,
  serverHttpBase,
  serverSocketAddress,
  TIMEOUT_ERROR,
  type FetchWithTimeoutOptions,
  type PostServerOptions,
} from "./http";
export { createSequenceState, fetchSequenceBlock, nextSequenceId, type SequenceBlock, type SequenceState } from "./sequence";
export { isBigint, parseBigint, printBigint, printData, readPrintedData } from "./printed";
export { FRAME_TAG, TOPIC } from "../protocol";
