/** The app's facade for the service's endpoints outside the account. */
import { ApiClient, type ApiClientOptions } from './apiClient';
import {
  decodeByAliasResponse,
  decodeByMerchantResponse,
  decodeHealth,
  type ByAliasRequest,
  type ByAliasResponse,
  type ByMerchantRequest,
  type ByMerchantResponse,
  type HealthResponse,
} from './endpoints';

/**
 * Works on a client it is given, so it shares that client's settings and session with its owner.
 */
export class MccLookupApi {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  byMerchant(request: ByMerchantRequest): Promise<ByMerchantResponse> {
    // The decoder runs on the reply, and what it throws reaches the caller as a rejection of this
    // promise.
    return this.client.postJson(
      '/api/v1/mcc-lookup/by-merchant',
      request,
      decodeByMerchantResponse,
    );
  }

  byAlias(request: ByAliasRequest): Promise<ByAliasResponse> {
    return this.client.postJson('/api/v1/mcc-lookup/by-alias', request, decodeByAliasResponse);
  }
}

export class OrbekaApi {
  readonly client: ApiClient;
  readonly mcc: MccLookupApi;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient(options);
    // The client must be assigned first, since the lookup API keeps the reference it receives
    // here.
    this.mcc = new MccLookupApi(this.client);
  }

  health(): Promise<HealthResponse> {
    return this.client.getJson('/api/v1/health', decodeHealth);
  }
}
