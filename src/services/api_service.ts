import * as client from './api_client';
import { AccountEndpoints } from './api/account_endpoints';
import { CatalogueEndpoints } from './api/catalogue_endpoints';

/**
 * The REST client: one operation per back-end endpoint, over the generic
 * helpers of api_client. Stateless; every call reads the stored token afresh.
 * Callers always go through this object, so tests can replace an operation.
 */
export const ApiService = {
  get: client.get,
  post: client.post,
  put: client.put,
  testConnectivity: client.testConnectivity,
  normalizeMobileProfileResponse: client.normalizeMobileProfileResponse,
  login: client.login,
  logoutAccessToken: client.logoutAccessToken,
  getProfile: client.getProfile,
  _parseErrorMessage: client.parseErrorMessage,
  _handleTokenExpiry: () => client.handleTokenExpiry(null),
  _refreshToken: client.refreshToken,
  _getAccessToken: client.getAccessToken,
  _getRefreshToken: client.getRefreshToken,
  ...AccountEndpoints,
  ...CatalogueEndpoints,
};

export type { Id, PageRequest } from './api/endpoint_types';
export type { PharmacySearch, PromotionArea } from './api/catalogue_endpoints';
export type { UploadFile, ProgressCallback } from './api_client';
