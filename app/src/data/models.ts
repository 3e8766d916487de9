// Records sent by the server, read leniently: a missing or malformed value never fails a reader
// (except a scan answer without its truck), it becomes null or the field's default.

import {
  flag,
  frozenRecord,
  nested,
  object,
  objects,
  optionalDateTime as dateTime,
  optionalDecimal as decimal,
  optionalInt as int,
  optionalText as text,
  or,
  PLACEHOLDER,
  required,
  type Infer,
} from '../core/codec/codec.ts';

/**
 * An unreadable name becomes PLACEHOLDER, so the labels and initials below can use it without a
 * null check.
 */
const name = or(text, PLACEHOLDER);
/**
 * A record without an id reads as '', so two such records compare equal. A lookup by id must allow
 * for that.
 */
const id = or(text, '');
const count = or(int, 0);
const tonnes = or(decimal, 0);

/**
 * Holds x between 0 and 1: 1.3 gives 1 and -0.2 gives 0. NaN passes through both Math calls, so
 * callers must not divide zero by zero.
 */
function _clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/**
 * Works by code point because value[0] would cut a character stored as a surrogate pair in half.
 * An empty text gives ''.
 */
function _firstChar(value: string): string {
  const cp = value.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/**
 * The pattern of every record here: one table gives the field types through Infer, the base class
 * through frozenRecord and the reader used by fromJson. A field added to the table reaches all
 * three.
 */
const _mine = object({ name, code: text });
export type PtMineFields = Infer<typeof _mine>;

export class PtMine extends frozenRecord(_mine) {
  /**
   * An arrow function that does not use `this`, so it can be handed over bare, as in
   * nested(PtMine.fromJson).
   */
  static readonly fromJson = (json: unknown): PtMine => new PtMine(_mine.read(json));

  get label(): string {
    // Code 'K2' and name 'North' give 'K2 · North'; a null or empty code gives 'North' alone,
    // without a stray separator.
    return this.code !== null && this.code !== '' ? `${this.code} · ${this.name}` : this.name;
  }
}

const _corridor = object({ id, originName: name, destinationName: name });
export type PtCorridorFields = Infer<typeof _corridor>;

export class PtCorridor extends frozenRecord(_corridor) {
  static readonly fromJson = (json: unknown): PtCorridor => new PtCorridor(_corridor.read(json));

  get label(): string {
    return `${this.originName} → ${this.destinationName}`;
  }
}

/**
 * PtMine.fromJson and PtCorridor.fromJson are looked up while the module loads, so both classes
 * must stay declared above this table.
 */
const _contract = object({
  reference: text,
  corridorLabel: text,
  mine: nested(PtMine.fromJson),
  corridors: objects(PtCorridor.fromJson),
});
export type PtContractFields = Infer<typeof _contract>;

export class PtContract extends frozenRecord(_contract) {
  static readonly fromJson = (json: unknown): PtContract => new PtContract(_contract.read(json));
}

const _truck = object({ id, plateNumber: name, brand: text, model: text });
export type PtTruckFields = Infer<typeof _truck>;

export class PtTruck extends frozenRecord(_truck) {
  static readonly fromJson = (json: unknown): PtTruck => new PtTruck(_truck.read(json));

  /**
   * Gives '' when both parts are null. The trim matters for an empty part: brand '' with model
   * 'M1' joins to ' M1' and comes out as 'M1'.
   */
  get modelLabel(): string {
    return [this.brand, this.model]
      .filter((part) => part !== null)
      .join(' ')
      .trim();
  }
}

const _driver = object({
  driverId: id,
  driverName: name,
  matricule: text,
  shift: text,
  hasActivePointage: flag,
  pointageStartedAt: dateTime,
  phone: text,
});
export type PtDriverFields = Infer<typeof _driver>;

export class PtDriver extends frozenRecord(_driver) {
  static readonly fromJson = (json: unknown): PtDriver => new PtDriver(_driver.read(json));

  /**
   * Empty parts are dropped, so doubled spaces do not count: 'Awa  Marie Diop' gives 'AD' and
   * 'awa' gives 'A'. A name made only of spaces gives '?'.
   */
  get initials(): string {
    const parts = this.driverName.split(' ').filter((part) => part !== '');
    const first = parts[0];
    const last = parts[parts.length - 1];
    if (first === undefined || last === undefined) return '?';
    if (parts.length === 1) return _firstChar(first).toUpperCase();
    return (_firstChar(first) + _firstChar(last)).toUpperCase();
  }
}

/**
 * Unlike PtContract it has no corridors: in a scan answer they stand beside the contract, not
 * inside it.
 */
const _scanContract = object({
  reference: text,
  corridorLabel: text,
  mine: nested(PtMine.fromJson),
});
export type ScanContractFields = Infer<typeof _scanContract>;

export class ScanContract extends frozenRecord(_scanContract) {
  static readonly fromJson = (json: unknown): ScanContract =>
    new ScanContract(_scanContract.read(json));
}

/**
 * suggestedDriverId is not checked against drivers, so a caller must handle an id that is null or
 * absent from the list.
 */
const _scanResult = object(
  {
    truck: required(PtTruck.fromJson),
    drivers: objects(PtDriver.fromJson),
    suggestedDriverId: text,
    resolvedBy: text,
    contract: nested(ScanContract.fromJson),
    corridors: objects(PtCorridor.fromJson),
  },
  'Scan result',
);
export type ScanResultFields = Infer<typeof _scanResult>;

export class ScanResult extends frozenRecord(_scanResult) {
  /** Throws an Error when "truck" is not a JSON object: a scan without its truck is unusable. */
  static readonly fromJson = (json: unknown): ScanResult => new ScanResult(_scanResult.read(json));
}

const _totals = object({ rotations: count, tonnage: tonnes, drivers: count });
export type PtRotationTotalsFields = Infer<typeof _totals>;

export class PtRotationTotals extends frozenRecord(_totals) {
  static readonly fromJson = (json: unknown): PtRotationTotals =>
    new PtRotationTotals(_totals.read(json));
}

const _driverStat = object({
  driverId: id,
  driverName: name,
  matricule: text,
  rotations: count,
  tonnage: tonnes,
});
export type PtDriverStatFields = Infer<typeof _driverStat>;

export class PtDriverStat extends frozenRecord(_driverStat) {
  static readonly fromJson = (json: unknown): PtDriverStat =>
    new PtDriverStat(_driverStat.read(json));
}

const _rotationItem = object({
  id,
  driverName: name,
  plateNumber: name,
  tonnage: tonnes,
  startedAt: dateTime,
  status: text,
});
export type PtRotationItemFields = Infer<typeof _rotationItem>;

export class PtRotationItem extends frozenRecord(_rotationItem) {
  static readonly fromJson = (json: unknown): PtRotationItem =>
    new PtRotationItem(_rotationItem.read(json));

  /**
   * The comparison is exact: a null status, or 'pending' in lower case, counts as not pending.
   */
  get isPending(): boolean {
    return this.status === 'PENDING';
  }
}

/**
 * The fallback totals are built once, at load, and shared by the answers that lack them. They hold
 * zero rotations, tonnage and drivers, so totals is never null.
 */
const _rotationStats = object({
  totals: or(nested(PtRotationTotals.fromJson), PtRotationTotals.fromJson({})),
  byDriver: objects(PtDriverStat.fromJson),
  rotations: objects(PtRotationItem.fromJson),
  shiftLabel: text,
  shiftStart: dateTime,
});
export type PtRotationStatsFields = Infer<typeof _rotationStats>;

export class PtRotationStats extends frozenRecord(_rotationStats) {
  static readonly fromJson = (json: unknown): PtRotationStats =>
    new PtRotationStats(_rotationStats.read(json));
}

/**
 * These fields stay null when absent instead of becoming 0, so an unknown level is not taken for
 * an empty tank.
 */
const _fuelLevel = object({
  tankCapacityL: decimal,
  estimatedRemainingLiters: decimal,
  levelPct: decimal,
  lastKm: int,
  lastFuelAt: dateTime,
});
export type PtFuelLevelFields = Infer<typeof _fuelLevel>;

export class PtFuelLevel extends frozenRecord(_fuelLevel) {
  static readonly fromJson = (json: unknown): PtFuelLevel => new PtFuelLevel(_fuelLevel.read(json));

  /** The fill fraction from 0 to 1: the percentage when sent, else remaining over capacity. */
  get ratio(): number | null {
    // The percentage wins even when the litres are there too: 50 gives 0.5, and 130 gives 1.
    if (this.levelPct !== null) return _clamp01(this.levelPct / 100);
    if (this.estimatedRemainingLiters === null) return null;
    // Without the test for a positive capacity, 30 / 0 would be Infinity and clamp to a full tank,
    // and 0 / 0 would be NaN. Normally 120 litres of 400 give 0.3.
    if (this.tankCapacityL !== null && this.tankCapacityL > 0) {
      return _clamp01(this.estimatedRemainingLiters / this.tankCapacityL);
    }
    // Litres without a usable capacity say nothing about the fraction, so the level stays unknown.
    return null;
  }
}
