// What the pointeur works on: his contracts, the directory for offline use, and plate lookup.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../auth_guard.ts';
import {
  contractOf,
  driversOf,
  findTruckByPlate,
  myContracts,
  myDrivers,
  myTrucks,
  truckJson,
} from '../catalog.ts';
import type { DriverRow } from '../catalog.ts';
import { activeByDriver } from '../checkin_state.ts';
import type { AppContext } from '../context.ts';
import { untilDatabaseChanges } from '../db.ts';
import { HttpError } from '../errors.ts';
import { normalizePlate } from '../plates.ts';
import { ContractList, PlateScan } from '../records.ts';
import type { CrewDriver, Directory, DirectoryContract } from '../records.ts';
import { preShiftMinQuerySchema, preShiftMinSchema, queryInteger } from '../schemas.ts';
import { effectiveShift } from '../shifts.ts';
import type { ShiftName } from '../shifts.ts';
import { formatIso } from '../times.ts';

// The application's default pre-shift window (two hours), for a client that sends none.
const DEFAULT_PRE_SHIFT_MIN = 120;

function driverJson(d: DriverRow, active: ReadonlyMap<string, string>): CrewDriver {
  const startedAt = active.get(d.id);
  return {
    driverId: d.id,
    driverName: d.full_name,
    matricule: d.matricule,
    shift: d.shift,
    phone: d.phone,
    hasActivePointage: startedAt !== undefined,
    pointageStartedAt: startedAt ?? null,
  };
}

/** The driver proposed as driving now, and why. */
function suggestDriver(drivers: readonly CrewDriver[], shift: ShiftName) {
  const active = drivers.find((d) => d.hasActivePointage);
  if (active) return { suggestedDriverId: active.driverId, resolvedBy: 'ACTIVE_POINTAGE' };
  const onShift = drivers.filter((d) => d.shift === shift);
  if (onShift.length === 1 && onShift[0]) {
    return { suggestedDriverId: onShift[0].driverId, resolvedBy: 'SHIFT' };
  }
  if (drivers.length === 1 && drivers[0]) {
    return { suggestedDriverId: drivers[0].driverId, resolvedBy: 'SINGLE_DRIVER' };
  }
  return { suggestedDriverId: null, resolvedBy: null };
}

const contractsSchema = { response: { 200: ContractList } };

// The answer is written from a cached text (see below), typed as a Directory piece by piece.
const directorySchema = {
  querystring: Type.Object({ preShiftMin: Type.Optional(preShiftMinQuerySchema) }),
};

const scanSchema = {
  body: Type.Object({
    plate: Type.Optional(Type.String({ maxLength: 40 })),
    preShiftMin: Type.Optional(preShiftMinSchema),
  }),
  response: { 200: PlateScan },
};

export const directoryRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (
  app,
  { ctx },
  done,
) => {
  const { db } = ctx;

  const crewOf = (userId: string, truckId: string) => {
    const active = activeByDriver(db, userId);
    return driversOf(db, truckId).map((d) => driverJson(d, active));
  };

  // A few set-wide queries, whatever the number of trucks.
  const buildContracts = (userId: string): string => {
    const active = activeByDriver(db, userId);
    const crews = new Map<string, CrewDriver[]>();
    for (const d of myDrivers(db, userId)) {
      if (d.truck_id === null) continue;
      const crew = crews.get(d.truck_id) ?? [];
      crew.push(driverJson(d, active));
      crews.set(d.truck_id, crew);
    }
    const trucks = myTrucks(db, userId);
    const contracts = myContracts(db, userId).map((c): DirectoryContract => ({
      ...c,
      trucks: trucks
        .filter((t) => t.contract_id === c.id)
        .map((t) => ({ ...truckJson(t), drivers: crews.get(t.id) ?? [] })),
    }));
    return JSON.stringify(contracts satisfies Directory['contracts']);
  };
  // Every device asks for the directory at each start and return to the network, often all at
  // once at a change of shift; its text is kept per user until the database changes.
  const directoryCache = untilDatabaseChanges(db, buildContracts);

  app.get('/api/v1/me/pointeur/contracts', { schema: contractsSchema }, (request) => ({
    items: myContracts(db, currentUser(request).id),
  }));

  app.get('/api/v1/me/pointeur/directory', { schema: directorySchema }, (request, reply) => {
    const now = ctx.clock();
    const preShiftMin =
      queryInteger('preShiftMin', request.query.preShiftMin, 0, 720) ?? DEFAULT_PRE_SHIFT_MIN;
    const contracts = directoryCache.get(currentUser(request).id);
    // The contracts part is sent as the text kept in the cache; the rest is of this moment.
    const head = JSON.stringify({
      generatedAt: formatIso(now),
      effectiveShift: effectiveShift(now, preShiftMin),
      preShiftMin,
    } satisfies Omit<Directory, 'contracts'>);
    return reply
      .type('application/json; charset=utf-8')
      .send(`${head.slice(0, -1)},"contracts":${contracts}}`);
  });

  app.post('/api/v1/me/pointeur/scan-plate', { schema: scanSchema }, (request) => {
    const user = currentUser(request);
    const now = ctx.clock();
    const plate = normalizePlate(request.body.plate ?? '');
    if (!plate) throw new HttpError(400, 'Plaque manquante : saisissez la plaque du camion.');
    const truck = findTruckByPlate(db, user.id, plate);
    if (!truck)
      throw new HttpError(404, 'Camion introuvable sur vos contrats. Vérifiez la plaque.');
    const crew = crewOf(user.id, truck.id);
    // The driver checked in now comes first.
    const drivers = [
      ...crew.filter((d) => d.hasActivePointage),
      ...crew.filter((d) => !d.hasActivePointage),
    ];
    const shift = effectiveShift(now, request.body.preShiftMin ?? DEFAULT_PRE_SHIFT_MIN);
    const contract = contractOf(db, user.id, truck.contract_id);
    return {
      truck: truckJson(truck),
      drivers,
      ...suggestDriver(drivers, shift),
      contract: contract && {
        id: contract.id,
        reference: contract.reference,
        corridorLabel: contract.corridorLabel,
        mine: contract.mine,
      },
      corridors: contract?.corridors ?? [],
      currentShift: shift,
      scannedAt: formatIso(now),
    };
  });
  done();
};
