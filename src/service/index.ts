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
export { ApiClient, ApiError, DEFAULT_TIMEOUT_MS, DEFAULT_USER_AGENT } from './apiClient';
export type {
  ApiClientOptions,
  Decode,
  FetchFn,
  TokenProvider,
  TransportRequest,
  TransportResponse,
} from './apiClient';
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
