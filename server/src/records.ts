// The answers of the API, declared once: each route serialises its answer through these schemas
// (a field left out here is left out of the answer) and its handler is typed from them. This
// file depends on nothing but the schema builder, so that clients can take its types.
import Type from 'typebox';
import type { Static, TSchema } from 'typebox';

/**
 * Object and array schemas fall outside this list, so the compiler refuses them in nullable; Mine
 * below uses a union with null instead.
 */
type Scalar = 'string' | 'number' | 'integer' | 'boolean';

/**
 * A scalar that may also be null, written as one type list: the answer serialiser checks it in
 * one test, where a union would try each branch in turn.
 */
export const nullable = <T extends TSchema & { type: Scalar }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

const text = Type.String();
const optionalText = nullable(Type.String());
const amount = Type.Number();
const optionalAmount = nullable(Type.Number());
const count = Type.Integer();

export const TokenPair = Type.Object({
  accessToken: text,
  refreshToken: text,
  expiresIn: count,
  tokenType: Type.Literal('Bearer'),
});
/**
 * The type shares its schema's name, so one import can serve as value and as type; being derived,
 * it follows a change to the schema.
 */
export type TokenPair = Static<typeof TokenPair>;

export const SignedInUser = Type.Object({ id: text, email: text, fullName: text, role: text });

/**
 * Spreading the properties keeps the answer flat: accessToken and the rest sit beside user, and a
 * field added to TokenPair appears here too.
 */
export const SignIn = Type.Object({ ...TokenPair.properties, user: SignedInUser });
export type SignIn = Static<typeof SignIn>;

export const Health = Type.Object({ status: Type.Literal('ok'), time: text });

export const Corridor = Type.Object({
  id: text,
  originName: text,
  destinationName: text,
  distanceKm: optionalAmount,
});
export type Corridor = Static<typeof Corridor>;

export const Mine = Type.Union([Type.Object({ name: text, code: optionalText }), Type.Null()]);

export const Contract = Type.Object({
  id: text,
  reference: text,
  status: text,
  corridorLabel: optionalText,
  mine: Mine,
  corridors: Type.Array(Corridor),
});
export type Contract = Static<typeof Contract>;

export const ContractList = Type.Object({ items: Type.Array(Contract) });

/**
 * The tank capacity and consumption that estimateFuel reads from the truck row are not declared,
 * so they stay out of the answers built on this schema.
 */
export const Truck = Type.Object({
  id: text,
  plateNumber: text,
  brand: optionalText,
  model: optionalText,
  contractId: text,
});
export type Truck = Static<typeof Truck>;

/** A driver of a truck's crew, with his running check-in if any. */
export const CrewDriver = Type.Object({
  driverId: text,
  driverName: text,
  matricule: optionalText,
  shift: text,
  phone: optionalText,
  hasActivePointage: Type.Boolean(),
  pointageStartedAt: optionalText,
});
export type CrewDriver = Static<typeof CrewDriver>;

/**
 * Contracts hold trucks, which hold drivers. Both bases are spread in, so a field added to
 * Contract or Truck reaches this answer as well.
 */
export const DirectoryContract = Type.Object({
  ...Contract.properties,
  trucks: Type.Array(Type.Object({ ...Truck.properties, drivers: Type.Array(CrewDriver) })),
});
export type DirectoryContract = Static<typeof DirectoryContract>;

export const Directory = Type.Object({
  generatedAt: text,
  effectiveShift: text,
  preShiftMin: count,
  contracts: Type.Array(DirectoryContract),
});
export type Directory = Static<typeof Directory>;

/**
 * Only contract may be missing. The other fields are required, so corridors must be an array even
 * then, if need be an empty one.
 */
export const PlateScan = Type.Object({
  truck: Truck,
  drivers: Type.Array(CrewDriver),
  suggestedDriverId: optionalText,
  resolvedBy: optionalText,
  // absent when the truck's contract is no longer the pointeur's
  contract: Type.Optional(
    Type.Object({ id: text, reference: text, corridorLabel: optionalText, mine: Mine }),
  ),
  corridors: Type.Array(Corridor),
  currentShift: text,
  scannedAt: text,
});
export type PlateScan = Static<typeof PlateScan>;

export const RotationCreated = Type.Object({
  id: text,
  status: text,
  truckId: text,
  driverId: text,
  corridorId: optionalText,
  tonnage: amount,
  occurredAt: text,
  createdAt: text,
});
export type RotationCreated = Static<typeof RotationCreated>;

export const DriverTotal = Type.Object({
  driverId: text,
  driverName: text,
  matricule: optionalText,
  rotations: count,
  tonnage: amount,
});
export type DriverTotal = Static<typeof DriverTotal>;

/**
 * totals.rotations may exceed the rows read with it: the report worker subtracts them, so 1,200
 * counted and 1,000 read gives 200 omitted.
 */
export const PeriodSummary = Type.Object({
  totals: Type.Object({ rotations: count, tonnage: amount, drivers: count }),
  byDriver: Type.Array(DriverTotal),
});
export type PeriodSummary = Static<typeof PeriodSummary>;

/**
 * The totals sit flat beside the rows. As rotations may be cut short, a client should take its
 * sums from totals and byDriver, not by adding up the rows.
 */
export const RotationStats = Type.Object({
  period: text,
  from: text,
  to: text,
  shiftLabel: text,
  shiftStart: text,
  ...PeriodSummary.properties,
  rotationsLimit: count,
  rotationsTruncated: Type.Boolean(),
  rotations: Type.Array(
    Type.Object({
      id: text,
      driverId: text,
      driverName: text,
      plateNumber: text,
      tonnage: amount,
      startedAt: text,
      status: text,
    }),
  ),
});
export type RotationStats = Static<typeof RotationStats>;

export const RotationsValidated = Type.Object({ validated: count, ids: Type.Array(text) });

export const RotationDeleted = Type.Object({ id: text, deleted: Type.Literal(true) });

export const CheckinCreated = Type.Object({
  id: text,
  type: text,
  status: text,
  driverId: text,
  truckId: text,
  occurredAt: text,
});
export type CheckinCreated = Static<typeof CheckinCreated>;

export const ActiveCheckins = Type.Object({
  checkins: Type.Array(
    Type.Object({
      id: text,
      driverId: text,
      driverName: text,
      matricule: optionalText,
      phone: optionalText,
      truckId: text,
      plateNumber: text,
      startedAt: text,
      selfieUrl: optionalText,
      byMe: Type.Boolean(),
      pointeurName: text,
    }),
  ),
});
export type ActiveCheckins = Static<typeof ActiveCheckins>;

export const FuelCreated = Type.Object({
  id: text,
  status: text,
  truckId: text,
  liters: amount,
  odometerKm: count,
  occurredAt: text,
});
export type FuelCreated = Static<typeof FuelCreated>;

/**
 * Filled by estimateFuel. With a 400 l tank, 40 l/100 km and a baseline of 300 l at 1,000 km, a
 * refill of 150 l at 1,200 km gives 300 - 80 + 150 = 370 l; one later rotation on a 50 km corridor
 * burns 40 l, leaving 330 l, or 82.5 %. The litres are null with neither baseline nor refill, the
 * percentage also when the capacity is null or zero. lastFuelAt is null without a refill, even if
 * a baseline gives a level.
 */
export const FuelLevel = Type.Object({
  truckId: text,
  tankCapacityL: optionalAmount,
  estimatedRemainingLiters: optionalAmount,
  levelPct: optionalAmount,
  lastKm: optionalAmount,
  lastFuelAt: optionalText,
});
export type FuelLevel = Static<typeof FuelLevel>;

export const BreakdownCreated = Type.Object({
  id: text,
  status: text,
  truckId: text,
  type: text,
  occurredAt: text,
});
export type BreakdownCreated = Static<typeof BreakdownCreated>;

/**
 * The upload comes before the record: requireUploadedPhoto refuses an object key whose file has
 * not been marked as uploaded.
 */
export const UploadAddress = Type.Object({
  url: text,
  objectKey: text,
  method: Type.Literal('PUT'),
  headers: Type.Object({ 'Content-Type': text }),
  maxBytes: count,
  expiresAt: text,
});
export type UploadAddress = Static<typeof UploadAddress>;

export const ObjectStored = Type.Object({ objectKey: text, size: count });
