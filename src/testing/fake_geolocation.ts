import { vi } from 'vitest';

type PositionCallbacks = [PositionCallback, PositionErrorCallback | null | undefined, PositionOptions | undefined];

/** What the fake browser answers by itself: a position, or a failure with a Geolocation error code. */
export type GeolocationAnswer = { latitude: number; longitude: number } | { code: number; message?: string };

/**
 * The browser's Geolocation API. Requests wait for `succeed` or `fail`, or,
 * with an answer given, are answered by themselves as the browser would.
 */
export function fakeGeolocation(answer: GeolocationAnswer | null = null) {
  const requests: PositionCallbacks[] = [];
  const geolocation = {
    getCurrentPosition: vi.fn(
      (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
        requests.push([ok, fail, options]);
        if (answer !== null) queueMicrotask(() => settle(answer));
      },
    ),
    watchPosition: vi.fn(() => 0),
    clearWatch: vi.fn(),
  } as unknown as Geolocation;
  const succeed = (latitude: number, longitude: number) =>
    requests.shift()![0]({ coords: { latitude, longitude, accuracy: 20 } } as GeolocationPosition);
  const fail = (code: number, message = 'failed') =>
    requests.shift()![1]!({ code, message } as GeolocationPositionError);
  const settle = (a: GeolocationAnswer) => ('code' in a ? fail(a.code, a.message) : succeed(a.latitude, a.longitude));
  return { geolocation, requests, succeed, fail };
}

/** The Permissions API's answer for geolocation, fixed. */
export function scriptedPermissionQuery(state: PermissionState) {
  return vi.fn(async (_descriptor: { name: 'geolocation' }) => ({ state }));
}
