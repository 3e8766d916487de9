// Contracts, corridors, trucks and drivers as a pointeur may see them: only those of the
// contracts he is assigned to.
import { queryAll, queryOne } from './db.ts';
import type { Db } from './db.ts';
import { HttpError } from './errors.ts';
import type { Contract, Corridor, Truck } from './records.ts';

/**
 * Fields carry the column names because the queries select whole rows; truckJson picks and renames
 * those that go out.
 */
export interface TruckRow {
  id: string;
  contract_id: string;
  plate_number: string;
  brand: string | null;
  model: string | null;
  tank_capacity_l: number | null;
  consumption_l_per_100km: number | null;
  fuel_baseline_l: number | null;
  fuel_baseline_km: number | null;
  fuel_baseline_ms: number | null;
}

export interface DriverRow {
  id: string;
  truck_id: string | null;
  full_name: string;
  matricule: string | null;
  shift: string;
  phone: string | null;
}

interface ContractRow {
  id: string;
  reference: string;
  status: string;
  corridor_label: string | null;
  mine_name: string | null;
  mine_code: string | null;
}

interface CorridorRow {
  id: string;
  contract_id: string;
  origin_name: string;
  destination_name: string;
  distance_km: number | null;
}

const MY_CONTRACTS = 'SELECT contract_id FROM pointeur_contracts WHERE user_id = @userId';

/**
 * A truck of someone else's contract gives the same 404 as an unknown id, so the answer does not
 * reveal that it exists.
 */
export function findTruck(db: Db, userId: string, truckId: string): TruckRow {
  const truck = queryOne<TruckRow>(
    db,
    `SELECT * FROM trucks WHERE id = @truckId AND contract_id IN (${MY_CONTRACTS})`,
    { truckId, userId },
  );
  if (!truck) throw new HttpError(404, 'Camion introuvable sur vos contrats.');
  return truck;
}

/**
 * Compares with the plate_norm column, so the caller must pass a plate already normalized the same
 * way. Unlike findTruck, it returns undefined when nothing matches and leaves the answer to the
 * caller.
 */
export function findTruckByPlate(db: Db, userId: string, plateNorm: string): TruckRow | undefined {
  return queryOne<TruckRow>(
    db,
    `SELECT * FROM trucks WHERE plate_norm = @plateNorm AND contract_id IN (${MY_CONTRACTS})`,
    { plateNorm, userId },
  );
}

/**
 * A driver belongs to a contract only through his truck. The inner join therefore drops a driver
 * whose truck_id is null, and he gets the 404 too.
 */
export function findDriver(db: Db, userId: string, driverId: string): DriverRow {
  const driver = queryOne<DriverRow>(
    db,
    `SELECT d.* FROM drivers d JOIN trucks t ON t.id = d.truck_id
       WHERE d.id = @driverId AND t.contract_id IN (${MY_CONTRACTS})`,
    { driverId, userId },
  );
  if (!driver) throw new HttpError(404, 'Chauffeur introuvable sur vos contrats.');
  return driver;
}

/**
 * A driver who may drive this truck: one of its own crew, or of another truck of the same
 * contract (crews swap within a site). A driver of another contract is refused even when the
 * pointeur sees both, so that no record ties a truck to a crew it cannot have.
 */
export function findDriverOfTruck(
  db: Db,
  userId: string,
  driverId: string,
  truck: TruckRow,
): DriverRow {
  const driver = findDriver(db, userId, driverId);
  if (driver.truck_id === truck.id) return driver;
  // The driver's truck_id cannot be null here, since findDriver joined on it. With the driver on
  // truck A of contract 1, a truck B of contract 1 finds a row and he is accepted; a truck of
  // contract 2 finds none and gives the 422.
  const sameContract = queryOne<{ 1: number }>(
    db,
    'SELECT 1 FROM trucks WHERE id = ? AND contract_id = ?',
    driver.truck_id,
    truck.contract_id,
  );
  if (!sameContract) {
    throw new HttpError(
      422,
      `Ce chauffeur n'est pas affecté au camion ${truck.plate_number} ni à son contrat.`,
      'driver_not_on_truck',
    );
  }
  return driver;
}

/**
 * Takes no user: the contract id must come from a truck or contract already checked against the
 * pointeur's assignments. A corridor of another contract is refused with 404.
 */
export function findCorridor(db: Db, contractId: string, corridorId: string): CorridorRow {
  const corridor = queryOne<CorridorRow>(
    db,
    'SELECT * FROM corridors WHERE id = ? AND contract_id = ?',
    corridorId,
    contractId,
  );
  if (!corridor) throw new HttpError(404, 'Corridor introuvable pour le contrat de ce camion.');
  return corridor;
}

export function corridorJson(c: CorridorRow): Corridor {
  return {
    id: c.id,
    originName: c.origin_name,
    destinationName: c.destination_name,
    distanceKm: c.distance_km,
  };
}

export function truckJson(t: TruckRow): Truck {
  return {
    id: t.id,
    plateNumber: t.plate_number,
    brand: t.brand,
    model: t.model,
    contractId: t.contract_id,
  };
}

/**
 * The order matters beyond display, as contractJson builds its fallback label from the first
 * corridor. Like trucksOf and driversOf, this does not check who is asking.
 */
export function corridorsOf(db: Db, contractId: string): Corridor[] {
  const rows = queryAll<CorridorRow>(
    db,
    'SELECT * FROM corridors WHERE contract_id = ? ORDER BY position, id',
    contractId,
  );
  return rows.map(corridorJson);
}

function contractJson(db: Db, c: ContractRow): Contract {
  const corridors = corridorsOf(db, c.id);
  // Undefined for a contract without corridors; the label is then null unless the contract has its
  // own. A stored label wins, even an empty one, because only null falls through.
  const first = corridors[0];
  return {
    id: c.id,
    reference: c.reference,
    status: c.status,
    corridorLabel:
      c.corridor_label ?? (first ? `${first.originName} → ${first.destinationName}` : null),
    mine: c.mine_name === null ? null : { name: c.mine_name, code: c.mine_code },
    corridors,
  };
}

export type ContractJson = Contract;

export function myContracts(db: Db, userId: string): ContractJson[] {
  // The left join keeps contracts that have no mine: their mine_name comes back null, and
  // contractJson turns that into a null mine.
  const rows = queryAll<ContractRow>(
    db,
    `SELECT c.id, c.reference, c.status, c.corridor_label, m.name AS mine_name,
              m.code AS mine_code
       FROM contracts c LEFT JOIN mines m ON m.id = c.mine_id
       WHERE c.id IN (${MY_CONTRACTS}) ORDER BY c.reference`,
    { userId },
  );
  // Runs one more query per contract to read its corridors, so five contracts cost six queries.
  return rows.map((c) => contractJson(db, c));
}

/**
 * Searching the pointeur's own list makes the assignment check implicit: a contract he is not
 * assigned to is undefined, just like an unknown one. The whole list is built for each call.
 */
export function contractOf(db: Db, userId: string, contractId: string): ContractJson | undefined {
  return myContracts(db, userId).find((c) => c.id === contractId);
}

/**
 * The id breaks ties between equal plates, so the order stays the same from one call to the next.
 */
export function trucksOf(db: Db, contractId: string): TruckRow[] {
  return queryAll<TruckRow>(
    db,
    'SELECT * FROM trucks WHERE contract_id = ? ORDER BY plate_number, id',
    contractId,
  );
}

/** Every truck of the pointeur's contracts, by plate. */
export function myTrucks(db: Db, userId: string): TruckRow[] {
  return queryAll<TruckRow>(
    db,
    `SELECT * FROM trucks WHERE contract_id IN (${MY_CONTRACTS}) ORDER BY plate_number, id`,
    { userId },
  );
}

/** Every driver of the pointeur's contracts, by name. */
export function myDrivers(db: Db, userId: string): DriverRow[] {
  // Drivers without a truck are left out, as in findDriver, so each driver listed here can also be
  // found there by id.
  return queryAll<DriverRow>(
    db,
    `SELECT d.* FROM drivers d JOIN trucks t ON t.id = d.truck_id
     WHERE t.contract_id IN (${MY_CONTRACTS}) ORDER BY d.full_name, d.id`,
    { userId },
  );
}

export function driversOf(db: Db, truckId: string): DriverRow[] {
  return queryAll<DriverRow>(
    db,
    'SELECT * FROM drivers WHERE truck_id = ? ORDER BY full_name, id',
    truckId,
  );
}
