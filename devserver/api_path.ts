// Every backend route lives under one versioned prefix, the base URL the client is configured with.
export const API_PREFIX = '/api/v1';

/** The full path of a backend route: `api('/order/list')` is "/api/v1/order/list". */
export function api(path: string): string {
  return API_PREFIX + path;
}
