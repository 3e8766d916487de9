/*
 * Answers location questions with the browser's APIs. Asking for permission means asking for a
 * position, as that is what makes the browser prompt; a failure is then sorted into a refusal or
 * something else by the browser error kept as the `cause`.
 */
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionRequest,
} from '../location.ts';

// The browser asks the user itself on the first position request; "prompt" is that state.
function _permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // "prompt" becomes 'denied', which can still be asked; a browser "denied" becomes
  // 'deniedForever'.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** The position from `navigator.geolocation`, the permission from the Permissions API. */
export class WebLocation implements LocationService {
  isServiceEnabled(): Promise<boolean> {
    // Tells whether the API exists, not whether the device can find a position.
    return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return _permissionOf(status.state);
    } catch {
      // without the Permissions API the position request itself asks
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      // The position itself is dropped; only the success or the kind of failure counts.
      await this.currentPosition({ highAccuracy: false, timeLimitMs: 30_000 });
      return 'granted';
    } catch (error) {
      if (_isRefusal(error)) return 'deniedForever';
      // A timeout or a missing position says nothing about the permission, so its state is looked
      // up.
      return this.checkPermission();
    }
  }

  currentPosition(request: PositionRequest): Promise<Position> {
    return new Promise((resolve, reject) => {
      // `maximumAge: 0` rules out a cached position.
      navigator.geolocation.getCurrentPosition(
        (fix) =>
          resolve({
            latitude: fix.coords.latitude,
            longitude: fix.coords.longitude,
            accuracy: fix.coords.accuracy,
            timestamp: new Date(fix.timestamp),
          }),
        (error) =>
          reject(
            new Error(`position unavailable (${error.code}): ${error.message}`, { cause: error }),
          ),
        { enableHighAccuracy: request.highAccuracy, timeout: request.timeLimitMs, maximumAge: 0 },
      );
    });
  }
}

function _isRefusal(error: unknown): boolean {
  const cause = error instanceof Error ? error.cause : null;
  return (
    typeof cause === 'object' && cause !== null && 'code' in cause && cause.code === 1 // PERMISSION_DENIED
  );
}
