// Shift windows (UTC): MORNING from 06:00, EVENING from 14:00, NIGHT from 22:00, eight hours
// each. A ROTATING driver works every shift.

export const DRIVER_SHIFTS = ['MORNING', 'EVENING', 'NIGHT', 'ROTATING'] as const;
export type DriverShift = (typeof DRIVER_SHIFTS)[number];
export type ShiftName = Exclude<DriverShift, 'ROTATING'>;

export interface TimeWindow {
  startMs: number;
  endMs: number;
}

export interface ShiftWindow extends TimeWindow {
  name: ShiftName;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function shiftAt(ms: number): ShiftWindow {
  const dayStart = Math.floor(ms / DAY) * DAY;
  const hour = new Date(ms).getUTCHours();
  const [name, startMs]: [ShiftName, number] =
    hour >= 22
      ? ['NIGHT', dayStart + 22 * HOUR]
      : hour >= 14
        ? ['EVENING', dayStart + 14 * HOUR]
        : hour >= 6
          ? ['MORNING', dayStart + 6 * HOUR]
          : ['NIGHT', dayStart - 2 * HOUR];
  return { name, startMs, endMs: startMs + 8 * HOUR };
}

/** The shift that the pointeur is preparing: inside the pre-shift window, the coming one. */
export function effectiveShift(nowMs: number, preShiftMin: number): ShiftName {
  return shiftAt(nowMs + preShiftMin * 60_000).name;
}

export function worksShift(driverShift: string, shift: ShiftName): boolean {
  return driverShift === shift || driverShift === 'ROTATING';
}

export function monthAt(ms: number): TimeWindow {
  const d = new Date(ms);
  return {
    startMs: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1),
    endMs: Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1),
  };
}

/** The calendar week, Monday to Sunday. */
export function weekAt(ms: number): TimeWindow {
  const dayStart = Math.floor(ms / DAY) * DAY;
  const sinceMonday = (new Date(ms).getUTCDay() + 6) % 7;
  const startMs = dayStart - sinceMonday * DAY;
  return { startMs, endMs: startMs + 7 * DAY };
}
