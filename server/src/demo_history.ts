// A month of demo work before the current shift: each shift, the trucks that have a driver on
// it make a few rotations, with the driver checked in and out around them, and are refilled when
// their tank runs low. The same draw for the same start time, so a demo can be shown twice alike.
// Everything ends before the current shift starts: what the clerk records now stands alone.
import { DEMO_CONTRACTS, DEMO_TRUCK_LIST, demoCorridors } from './demo_data.ts';
import type { DemoContractKey, DemoDriver, DemoTruck } from './demo_data.ts';
import { shiftAt, worksShift } from './shifts.ts';
import type { ShiftWindow } from './shifts.ts';

export const DEMO_HISTORY_DAYS = 30;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Rotations younger than this still wait for the pointeur's validation. */
const PENDING_FOR_MS = DAY;

export interface HistoryRotation {
  id: string;
  contractId: string;
  truckId: string;
  driverId: string;
  pointeurId: string;
  corridorId: string;
  tonnage: number;
  latitude: number;
  longitude: number;
  occurredMs: number;
  validatedMs: number | null;
}

export interface HistoryRefill {
  id: string;
  truckId: string;
  pointeurId: string;
  liters: number;
  odometerKm: number;
  occurredMs: number;
}

export interface HistoryCheckin {
  id: string;
  driverId: string;
  truckId: string;
  pointeurId: string;
  type: 'START' | 'END';
  occurredMs: number;
  closesId: string | null;
}

export interface DemoHistory {
  /** When the trucks' seeded fuel level and odometer were read. */
  startMs: number;
  rotations: HistoryRotation[];
  refills: HistoryRefill[];
  checkins: HistoryCheckin[];
}

/** A small seeded generator (mulberry32): the same seed gives the same draws everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// Where the checkpoint of each contract stands.
const CHECKPOINTS: Record<DemoContractKey, readonly [number, number]> = {
  kolia: [10.9412, -14.2967],
  tamara: [10.6218, -13.9804],
};

// What a load weighs, by tank size (a stand-in for the truck's class).
const LOAD_T: Record<number, number> = { 400: 34, 450: 36, 500: 38, 600: 42 };

interface TruckState {
  liters: number;
  km: number;
}

export function demoHistory(nowMs: number, days = DEMO_HISTORY_DAYS): DemoHistory {
  const draw = random(20_260_101);
  const between = (lo: number, hi: number) => lo + draw() * (hi - lo);
  const current = shiftAt(nowMs);
  const shifts: ShiftWindow[] = [];
  for (let start = current.startMs - days * DAY; start < current.startMs; start += 8 * HOUR) {
    shifts.push(shiftAt(start));
  }
  const startMs = shifts[0]?.startMs ?? current.startMs;
  const states = new Map<string, TruckState>(
    DEMO_TRUCK_LIST.map((t) => [t.id, { liters: t.fuelL, km: t.odometerKm }]),
  );
  const history: DemoHistory = { startMs, rotations: [], refills: [], checkins: [] };
  const seq = { rotation: 0, refill: 0, checkin: 0 };
  const id = (kind: keyof typeof seq, prefix: string) =>
    `${prefix}-${String((seq[kind] += 1)).padStart(5, '0')}`;

  const work = (truck: DemoTruck, driver: DemoDriver, shift: ShiftWindow) => {
    const contract = DEMO_CONTRACTS[truck.contract];
    // The colleague keeps the nights of the contract they share.
    const pointeurId =
      truck.contract === 'kolia' && shift.name === 'NIGHT' ? 'usr-collegue' : 'usr-pointeur';
    const state = states.get(truck.id)!;
    const perKm = truck.litersPer100Km / 100;
    const corridors = demoCorridors(truck.contract);
    const trips = 1 + Math.floor(draw() * (corridors[0]!.km > 60 ? 2 : 3));
    const [lat, lon] = CHECKPOINTS[truck.contract];

    const start = id('checkin', 'seed-chk');
    history.checkins.push({
      id: start,
      driverId: driver.id,
      truckId: truck.id,
      pointeurId,
      type: 'START',
      occurredMs: shift.startMs + Math.round(between(5, 25)) * MINUTE,
      closesId: null,
    });
    const slot = (7 * HOUR) / trips;
    for (let n = 0; n < trips; n += 1) {
      const corridor = corridors[draw() < 0.7 ? 0 : corridors.length - 1]!;
      const occurredMs =
        shift.startMs + Math.round(40 * MINUTE + n * slot + between(0, 20) * MINUTE);
      if (state.liters < truck.tankL * 0.3) {
        const liters = Math.round((truck.tankL * between(0.85, 0.95) - state.liters) / 5) * 5;
        // the pump stands a few kilometres off the corridor
        const detour = Math.round(between(2, 12));
        state.km += detour;
        state.liters = Math.min(truck.tankL, Math.max(0, state.liters - detour * perKm) + liters);
        history.refills.push({
          id: id('refill', 'seed-fuel'),
          truckId: truck.id,
          pointeurId,
          liters,
          odometerKm: state.km,
          occurredMs: occurredMs - 15 * MINUTE,
        });
      }
      const roundTrip = 2 * corridor.km;
      state.km += roundTrip;
      state.liters = Math.max(0, state.liters - roundTrip * perKm);
      const pending = occurredMs > current.startMs - PENDING_FOR_MS || draw() < 0.03;
      history.rotations.push({
        id: id('rotation', 'seed-rot'),
        contractId: contract.id,
        truckId: truck.id,
        driverId: driver.id,
        pointeurId,
        corridorId: corridor.id,
        tonnage: Math.round(between(-4, 4) * 10 + (LOAD_T[truck.tankL] ?? 36) * 10) / 10,
        latitude: Math.round((lat + between(-0.002, 0.002)) * 1e6) / 1e6,
        longitude: Math.round((lon + between(-0.002, 0.002)) * 1e6) / 1e6,
        occurredMs,
        validatedMs: pending ? null : shift.endMs + Math.round(between(10, 50)) * MINUTE,
      });
    }
    history.checkins.push({
      id: id('checkin', 'seed-chk'),
      driverId: driver.id,
      truckId: truck.id,
      pointeurId,
      type: 'END',
      occurredMs: shift.endMs - Math.round(between(5, 30)) * MINUTE,
      closesId: start,
    });
  };

  // A rotating driver still works one shift a day.
  const lastShiftEnd = new Map<string, number>();
  for (const shift of shifts) {
    for (const truck of DEMO_TRUCK_LIST) {
      const crew = truck.crew.filter(
        (d) =>
          worksShift(d.shift, shift.name) &&
          (lastShiftEnd.get(d.id) ?? -Infinity) + 16 * HOUR <= shift.startMs,
      );
      // a truck sometimes stands idle: a breakdown, a day of rest, a road closed
      if (crew.length === 0 || draw() < 0.12) continue;
      const driver = crew[Math.floor(draw() * crew.length)]!;
      work(truck, driver, shift);
      lastShiftEnd.set(driver.id, shift.endMs);
    }
  }
  return history;
}
