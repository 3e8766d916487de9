import type {
  LocationPermission,
  LocationService,
  Position,
  PositionRequest,
} from '../../src/platform/location.ts';

export const SAMPLE_POSITION: Position = {
  latitude: 1.25,
  longitude: -2.5,
  accuracy: 8,
  timestamp: new Date('2025-03-14T07:42:00'),
};

interface Deferred {
  resolve(position: Position): void;
  reject(error: Error): void;
}

/**
 * A configurable location service. `request` answers a permission request that may still ask;
 * `deniedForever` never changes. `deferPosition` holds the next fix until the test settles it.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked. */
  requestAnswer: LocationPermission = 'granted';
  /** The fix given, or the error thrown, by `currentPosition`. */
  position: Position | Error = SAMPLE_POSITION;
  permissionRequests = 0;
  readonly positionRequests: PositionRequest[] = [];
  readonly #held: Deferred[] = [];
  #holdNext = 0;

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.permission !== 'deniedForever') this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  currentPosition(request: PositionRequest): Promise<Position> {
    this.positionRequests.push(request);
    if (!this.serviceEnabled) return Promise.reject(new Error('location service disabled'));
    if (this.permission !== 'granted') return Promise.reject(new Error('location permission'));
    if (this.#holdNext > 0) {
      this.#holdNext--;
      return new Promise((resolve, reject) => this.#held.push({ resolve, reject }));
    }
    const answer = this.position;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /** The next `currentPosition` waits; settle it with `resolveHeld` or `rejectHeld`. */
  deferPosition(): this {
    this.#holdNext++;
    return this;
  }

  resolveHeld(position: Position = SAMPLE_POSITION): void {
    this.#takeHeld().resolve(position);
  }

  rejectHeld(error: Error = new Error('position time limit')): void {
    this.#takeHeld().reject(error);
  }

  #takeHeld(): Deferred {
    const held = this.#held.shift();
    if (!held) throw new Error('FakeLocation: no position request is waiting');
    return held;
  }
}
