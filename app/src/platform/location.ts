import { port } from './port.ts';

/**
 * `denied`: not granted yet, a request may still ask the user. `deniedForever`: refused for good,
 * a request changes nothing.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface PositionRequest {
  readonly highAccuracy: boolean;
  /** The request rejects when no fix arrives within this time. */
  readonly timeLimitMs: number;
}

export interface Position {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Radius of the likely error, in metres. */
  readonly accuracy: number;
  /** When the fix was taken. */
  readonly timestamp: Date;
}

export interface LocationService {
  /** False when the device offers no location service or it is switched off. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when the permission can still be asked for; gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; rejects on a refused permission, an unavailable position or the time limit. */
  currentPosition(request: PositionRequest): Promise<Position>;
}

export const locationProvider = port<LocationService>('locationProvider');
