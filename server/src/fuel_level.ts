// The fuel level of a truck, estimated from its last known level: each refill adds its litres
// after taking off what the kilometres since the previous reading burnt, and each rotation since
// the last reading burns a round trip of its corridor.
import type { TruckRow } from './catalog.ts';
import { queryAll, queryOne } from './db.ts';
import type { Db } from './db.ts';
import type { FuelLevel } from './records.ts';

interface FuelRow {
  liters: number;
  odometer_km: number;
  occurred_at: string;
  occurred_ms: number;
}

const oneDecimal = (x: number) => Math.round(x * 10) / 10;

function roundTripKmSince(db: Db, truck: TruckRow, sinceMs: number): number {
  const row = queryOne<{ km: number }>(
    db,
    `SELECT COALESCE(SUM(2 * COALESCE(c.distance_km, (
                SELECT f.distance_km FROM corridors f WHERE f.contract_id = r.contract_id
                ORDER BY f.position LIMIT 1), 0)), 0) AS km
       FROM rotations r LEFT JOIN corridors c ON c.id = r.corridor_id
       WHERE r.truck_id = ? AND r.deleted_ms IS NULL AND r.occurred_ms > ?`,
    truck.id,
    sinceMs,
  );
  // an aggregate without GROUP BY always gives its one row
  return row?.km ?? 0;
}

export function estimateFuel(db: Db, truck: TruckRow): FuelLevel {
  const capacity = truck.tank_capacity_l;
  const perKm = (truck.consumption_l_per_100km ?? 0) / 100;
  const clamp = (l: number) => Math.max(0, capacity ? Math.min(capacity, l) : l);
  const refills = queryAll<FuelRow>(
    db,
    `SELECT liters, odometer_km, occurred_at, occurred_ms FROM fuel_records
       WHERE truck_id = ? ORDER BY occurred_ms, created_ms`,
    truck.id,
  );

  let level = truck.fuel_baseline_l;
  let km = truck.fuel_baseline_km;
  let sinceMs = truck.fuel_baseline_ms ?? Number.NEGATIVE_INFINITY;
  for (const r of refills) {
    const burnt = km !== null && r.odometer_km > km ? (r.odometer_km - km) * perKm : 0;
    // Without a known level before the first refill, the tank holds what was put in.
    level = clamp((level === null ? 0 : clamp(level - burnt)) + r.liters);
    km = km === null ? r.odometer_km : Math.max(km, r.odometer_km);
    sinceMs = r.occurred_ms;
  }
  const last = refills.at(-1);
  const remaining =
    level === null ? null : oneDecimal(clamp(level - roundTripKmSince(db, truck, sinceMs) * perKm));
  return {
    truckId: truck.id,
    tankCapacityL: capacity,
    estimatedRemainingLiters: remaining,
    levelPct: remaining !== null && capacity ? oneDecimal((remaining / capacity) * 100) : null,
    lastKm: km,
    lastFuelAt: last ? last.occurred_at : null,
  };
}
