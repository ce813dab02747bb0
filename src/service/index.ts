export {
  ContractError,
  asObject,
  decodeString,
  field,
  kindOf,
  optString,
  reqArray,
  reqBoolean,
  reqNumber,
  reqString,
  reqStringEnum,
} from './contract';
export type { ItemDecoder, JsonObject } from './contract';
export { ApiClient, BinaryBody, DEFAULT_TIMEOUT_MS, DEFAULT_USER_AGENT } from './apiClient';
export { platformFetch } from './platformFetch';
export type {
  ApiClientOptions,
  BinaryData,
  Decode,
  FetchFn,
  TokenProvider,
  TransportHeaders,
  TransportRequest,
  TransportResponse,
} from './apiClient';
export {
  ApiError,
  NetworkError,
  ServiceError,
  TimeoutError,
  isTemporaryFailure,
  retryAfterSeconds,
} from './errors';
export type { ReplyHeaders, ServiceErrorKind } from './errors';
export {
  LOOKUP_SOURCES,
  LOOKUP_STATUSES,
  decodeByAliasResponse,
  decodeByAliasSuggestion,
  decodeByMerchantResponse,
  decodeByMerchantSuggestion,
  decodeHealth,
} from './endpoints';
export type {
  ByAliasRequest,
  ByAliasResponse,
  ByAliasSuggestion,
  ByMerchantRequest,
  ByMerchantResponse,
  ByMerchantSuggestion,
  HealthResponse,
  LookupSource,
  LookupStatus,
} from './endpoints';
export { MccLookupApi, OrbekaApi } from './orbekaApi';
export { WalletApi } from './walletApi';
export type {
  InboundShareCard,
  InboundShareCategory,
  InboundShareView,
  MonthRevision,
  OutgoingShare,
  Revisioned,
  SharesReply,
  WriteOutcome,
} from './walletApi';
