import type { AxiosStatic } from 'axios';

let axiosModule: Promise<AxiosStatic> | undefined;

/**
 * The HTTP library of the backend client, loaded with the first request (the first screen does without it). A
 * failed load is forgotten, so the next request tries again.
 */
export function loadAxios(): Promise<AxiosStatic> {
  axiosModule ??= import('axios').then(
    (m) => m.default,
    (e: unknown) => {
      axiosModule = undefined;
      throw e;
    },
  );
  return axiosModule;
}

/** Starts fetching the library early, when a request is sure to follow (a stored login is restored). */
export function preloadTransport(): void {
  loadAxios().catch(() => undefined);
}
