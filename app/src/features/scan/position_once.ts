import type { LocationService, Position } from '../../platform/location.ts';
import { logCaught, type Logger } from '../../platform/logger.ts';

export const GPS_TIME_LIMIT_MS = 12_000;

/**
 * One position for a record: permission asked once when denied, high accuracy, 12 s at most.
 * Null when the service is off, the permission refused or no fix came; there is no retry.
 */
export async function acquirePositionOnce(
  location: LocationService,
  logger: Logger,
): Promise<Position | null> {
  try {
    if (!(await location.isServiceEnabled())) return null;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return null;
    return await location.currentPosition({ highAccuracy: true, timeLimitMs: GPS_TIME_LIMIT_MS });
  } catch (error) {
    // the record goes on without a position
    logCaught(logger, 'record.position', error);
    return null;
  }
}
