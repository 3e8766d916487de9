// Records sent by the server, read leniently: a missing or malformed value never fails a reader
// (except a scan answer without its truck), it becomes null or the field's default.

import { isJsonObject, jsonText } from '../core/utils/json.ts';
import { parseDecimal, roundHalfAwayFromZero } from '../core/utils/numbers.ts';
import { parseIsoDateTime } from '../core/utils/time.ts';

/**
 * Looks up one key of a JSON value and gives undefined when there is nothing to find, so the
 * readers need no separate check for a missing key.
 */
type _Get = (key: string) => unknown;

/**
 * Stands in for missing names and plate numbers, which are meant to be displayed. Missing ids
 * become the empty text instead.
 */
const _placeholder = '—';

/**
 * Arrays and null do not count as objects here, which the record and list helpers below rely on.
 */
const _isObject = isJsonObject;
const _textOf = jsonText;

// Own keys only: what an object inherits is not part of the JSON.
function _reader(json: unknown): _Get {
  // A non-object behaves like an object without keys, so every field falls to its default with no
  // special case in the readers.
  if (!_isObject(json)) return () => undefined;
  return (key) => (Object.hasOwn(json, key) ? json[key] : undefined);
}

/**
 * Null means missing; other values become text, so an id sent as 7 reads as '7'. The empty text
 * stays empty and is not treated as missing.
 */
function _s(value: unknown): string | null {
  return value === undefined || value === null ? null : _textOf(value);
}

function _d(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // JSON.parse turns an overflowing literal such as 1e400 into Infinity, so a value of type number
  // still needs this check.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Everything else is judged by its text: '7.5' gives 7.5, while true and [7] become texts that
  // are not decimals and give null.
  return parseDecimal(_textOf(value));
}

/**
 * Rounds after parsing, so the text '7.5' gives 8. Halves move away from zero: -2.5 gives -3,
 * where Math.round would give -2.
 */
function _i(value: unknown): number | null {
  const d = _d(value);
  return d === null ? null : roundHalfAwayFromZero(d);
}

// ISO 8601 date and time; without a zone designator the time is the device's local time.
function _dt(value: unknown): Date | null {
  const text = _s(value);
  // With requireTime a date alone, such as '2024-03-05', gives null instead of an assumed
  // midnight. A timestamp sent as a number fails too, since its digits are not ISO text.
  return text === null ? null : parseIsoDateTime(text, { requireTime: true });
}

/**
 * Gives null for a non-object instead of calling the reader, which would build a record full of
 * defaults and hide that nothing was sent.
 */
function _record<T>(value: unknown, read: (json: unknown) => T): T | null {
  return _isObject(value) ? read(value) : null;
}

/**
 * Filtering comes before reading: otherwise each null or stray text in the list would turn into a
 * record of placeholders. The order of the remaining elements is kept.
 */
function _list<T>(value: unknown, read: (json: unknown) => T): T[] {
  return Array.isArray(value) ? value.filter(_isObject).map(read) : [];
}

/**
 * Only the JSON value true counts; 1 and the text 'true' give false.
 */
function _flag(value: unknown): boolean {
  return value === true;
}

// The record owns its list: later changes to the caller's array do not reach it.
function _own<T>(list: readonly T[]): readonly T[] {
  // The copy comes before the freeze, because freezing the argument itself would lock the caller's
  // array.
  return Object.freeze([...list]);
}

/**
 * Pulls a value into 0 to 1: 1.3 becomes 1 and -0.05 becomes 0.
 */
function _clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/**
 * Works by code point, because an emoji takes two UTF-16 units and text[0] would return half of
 * it. An empty text gives an empty text.
 */
function _firstChar(text: string): string {
  const cp = text.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/**
 * Serves both as the constructor's argument and as the shape the class implements. Passing fields
 * by name keeps several values of the same type from being swapped unnoticed; the other records
 * follow the same pattern.
 */
export interface PtMineFields {
  readonly name: string;
  readonly code: string | null;
}

export class PtMine implements PtMineFields {
  readonly name: string;
  readonly code: string | null;

  constructor(f: PtMineFields) {
    this.name = f.name;
    this.code = f.code;
    // Must stay the last statement: after the freeze, an assignment to a field throws in module
    // code.
    Object.freeze(this);
  }

  /**
   * Declaring this as void lets the method be handed over as a bare function, as _record and _list
   * require; it therefore names the class directly and must not use this.
   */
  static fromJson(this: void, json: unknown): PtMine {
    const j = _reader(json);
    // The ?? replaces only null, so a name sent as the empty text is kept and does not become '—'.
    return new PtMine({ name: _s(j('name')) ?? _placeholder, code: _s(j('code')) });
  }

  /**
   * Code M1 and name Nord give 'M1 · Nord'. An empty code is treated like a missing one, so no
   * separator is left dangling.
   */
  get label(): string {
    return this.code !== null && this.code !== '' ? `${this.code} · ${this.name}` : this.name;
  }
}

export interface PtCorridorFields {
  readonly id: string;
  readonly originName: string;
  readonly destinationName: string;
}

export class PtCorridor implements PtCorridorFields {
  readonly id: string;
  readonly originName: string;
  readonly destinationName: string;

  constructor(f: PtCorridorFields) {
    this.id = f.id;
    this.originName = f.originName;
    this.destinationName = f.destinationName;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): PtCorridor {
    const j = _reader(json);
    return new PtCorridor({
      id: _s(j('id')) ?? '',
      originName: _s(j('originName')) ?? _placeholder,
      destinationName: _s(j('destinationName')) ?? _placeholder,
    });
  }

  /**
   * Missing ends show as the placeholder: an origin A alone gives 'A → —'.
   */
  get label(): string {
    return `${this.originName} → ${this.destinationName}`;
  }
}

export interface PtContractFields {
  readonly reference: string | null;
  readonly corridorLabel: string | null;
  readonly mine: PtMine | null;
  readonly corridors: readonly PtCorridor[];
}

export class PtContract implements PtContractFields {
  readonly reference: string | null;
  readonly corridorLabel: string | null;
  readonly mine: PtMine | null;
  readonly corridors: readonly PtCorridor[];

  constructor(f: PtContractFields) {
    this.reference = f.reference;
    this.corridorLabel = f.corridorLabel;
    this.mine = f.mine;
    // Copied and frozen, so the contract keeps its corridors even if the caller goes on to change
    // its array.
    this.corridors = _own(f.corridors);
    Object.freeze(this);
  }

  /**
   * A missing mine stays null, while missing corridors become an empty list, so callers can loop
   * over them without a null check.
   */
  static fromJson(this: void, json: unknown): PtContract {
    const j = _reader(json);
    return new PtContract({
      reference: _s(j('reference')),
      corridorLabel: _s(j('corridorLabel')),
      mine: _record(j('mine'), PtMine.fromJson),
      corridors: _list(j('corridors'), PtCorridor.fromJson),
    });
  }
}

export interface PtTruckFields {
  readonly id: string;
  readonly plateNumber: string;
  readonly brand: string | null;
  readonly model: string | null;
}

export class PtTruck implements PtTruckFields {
  readonly id: string;
  readonly plateNumber: string;
  readonly brand: string | null;
  readonly model: string | null;

  constructor(f: PtTruckFields) {
    this.id = f.id;
    this.plateNumber = f.plateNumber;
    this.brand = f.brand;
    this.model = f.model;
    Object.freeze(this);
  }

  /**
   * Brand and model stay null when missing, without a placeholder, so that modelLabel can leave
   * them out.
   */
  static fromJson(this: void, json: unknown): PtTruck {
    const j = _reader(json);
    return new PtTruck({
      id: _s(j('id')) ?? '',
      plateNumber: _s(j('plateNumber')) ?? _placeholder,
      brand: _s(j('brand')),
      model: _s(j('model')),
    });
  }

  /**
   * Null parts are dropped before joining, so Volvo alone gives 'Volvo'. An empty text passes the
   * filter, and the trim then removes the space it leaves: '' and 'FH' give 'FH'. With neither
   * part the label is empty.
   */
  get modelLabel(): string {
    return [this.brand, this.model]
      .filter((part) => part !== null)
      .join(' ')
      .trim();
  }
}

export interface PtDriverFields {
  readonly driverId: string;
  readonly driverName: string;
  readonly matricule: string | null;
  readonly shift: string | null;
  readonly hasActivePointage: boolean;
  readonly pointageStartedAt: Date | null;
  readonly phone: string | null;
}

export class PtDriver implements PtDriverFields {
  readonly driverId: string;
  readonly driverName: string;
  readonly matricule: string | null;
  readonly shift: string | null;
  readonly hasActivePointage: boolean;
  readonly pointageStartedAt: Date | null;
  readonly phone: string | null;

  constructor(f: PtDriverFields) {
    this.driverId = f.driverId;
    this.driverName = f.driverName;
    this.matricule = f.matricule;
    this.shift = f.shift;
    this.hasActivePointage = f.hasActivePointage;
    this.pointageStartedAt = f.pointageStartedAt;
    this.phone = f.phone;
    Object.freeze(this);
  }

  /**
   * The flag and the start time are read independently, so a driver can have an active pointage
   * and still a null start.
   */
  static fromJson(this: void, json: unknown): PtDriver {
    const j = _reader(json);
    return new PtDriver({
      driverId: _s(j('driverId')) ?? '',
      driverName: _s(j('driverName')) ?? _placeholder,
      matricule: _s(j('matricule')),
      shift: _s(j('shift')),
      hasActivePointage: _flag(j('hasActivePointage')),
      pointageStartedAt: _dt(j('pointageStartedAt')),
      phone: _s(j('phone')),
    });
  }

  get initials(): string {
    // Runs of spaces produce empty parts; dropping them makes '  ana   marie  diallo ' yield three
    // words, of which the first and last give 'AD'.
    const parts = this.driverName.split(' ').filter((part) => part !== '');
    const first = parts[0];
    const last = parts[parts.length - 1];
    // An empty name, or one made of spaces, leaves no parts. A missing name does not get here,
    // since fromJson has replaced it by '—', which is then its own initial.
    if (first === undefined || last === undefined) return '?';
    // With one word, first and last are the same part; without this case 'ousmane' would give 'OO'
    // instead of 'O'.
    if (parts.length === 1) return _firstChar(first).toUpperCase();
    return (_firstChar(first) + _firstChar(last)).toUpperCase();
  }
}

export interface ScanContractFields {
  readonly reference: string | null;
  readonly corridorLabel: string | null;
  readonly mine: PtMine | null;
}

/**
 * Has no corridors of its own, unlike PtContract: in a scan answer they are a list beside the
 * contract and are kept in ScanResult.
 */
export class ScanContract implements ScanContractFields {
  readonly reference: string | null;
  readonly corridorLabel: string | null;
  readonly mine: PtMine | null;

  constructor(f: ScanContractFields) {
    this.reference = f.reference;
    this.corridorLabel = f.corridorLabel;
    this.mine = f.mine;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): ScanContract {
    const j = _reader(json);
    return new ScanContract({
      reference: _s(j('reference')),
      corridorLabel: _s(j('corridorLabel')),
      mine: _record(j('mine'), PtMine.fromJson),
    });
  }
}

export interface ScanResultFields {
  readonly truck: PtTruck;
  readonly drivers: readonly PtDriver[];
  readonly suggestedDriverId: string | null;
  readonly resolvedBy: string | null;
  readonly contract: ScanContract | null;
  readonly corridors: readonly PtCorridor[];
}

/**
 * suggestedDriverId is stored as sent and not matched against drivers, so code that looks it up
 * must allow for no match.
 */
export class ScanResult implements ScanResultFields {
  readonly truck: PtTruck;
  readonly drivers: readonly PtDriver[];
  readonly suggestedDriverId: string | null;
  readonly resolvedBy: string | null;
  readonly contract: ScanContract | null;
  readonly corridors: readonly PtCorridor[];

  constructor(f: ScanResultFields) {
    this.truck = f.truck;
    this.drivers = _own(f.drivers);
    this.suggestedDriverId = f.suggestedDriverId;
    this.resolvedBy = f.resolvedBy;
    this.contract = f.contract;
    this.corridors = _own(f.corridors);
    Object.freeze(this);
  }

  /** Throws an Error when "truck" is not a JSON object: a scan without its truck is unusable. */
  static fromJson(this: void, json: unknown): ScanResult {
    const j = _reader(json);
    const truck = j('truck');
    // Checked before anything is built, because PtTruck.fromJson would accept a missing truck and
    // return one with an empty id and the plate '—'. A non-object answer ends here too, as its
    // truck reads as undefined.
    if (!_isObject(truck)) throw new Error('Scan result: "truck" is not a JSON object');
    return new ScanResult({
      truck: PtTruck.fromJson(truck),
      drivers: _list(j('drivers'), PtDriver.fromJson),
      suggestedDriverId: _s(j('suggestedDriverId')),
      resolvedBy: _s(j('resolvedBy')),
      contract: _record(j('contract'), ScanContract.fromJson),
      corridors: _list(j('corridors'), PtCorridor.fromJson),
    });
  }
}

export interface PtRotationTotalsFields {
  readonly rotations: number;
  readonly tonnage: number;
  readonly drivers: number;
}

export class PtRotationTotals implements PtRotationTotalsFields {
  readonly rotations: number;
  readonly tonnage: number;
  readonly drivers: number;

  constructor(f: PtRotationTotalsFields) {
    this.rotations = f.rotations;
    this.tonnage = f.tonnage;
    this.drivers = f.drivers;
    Object.freeze(this);
  }

  /**
   * Counts are rounded to whole numbers but tonnage keeps its fraction: rotations '7.5' gives 8,
   * tonnage '61.5' gives 61.5. Unreadable values become 0, so sums and displays need no null
   * check.
   */
  static fromJson(this: void, json: unknown): PtRotationTotals {
    const j = _reader(json);
    return new PtRotationTotals({
      rotations: _i(j('rotations')) ?? 0,
      tonnage: _d(j('tonnage')) ?? 0,
      drivers: _i(j('drivers')) ?? 0,
    });
  }
}

export interface PtDriverStatFields {
  readonly driverId: string;
  readonly driverName: string;
  readonly matricule: string | null;
  readonly rotations: number;
  readonly tonnage: number;
}

export class PtDriverStat implements PtDriverStatFields {
  readonly driverId: string;
  readonly driverName: string;
  readonly matricule: string | null;
  readonly rotations: number;
  readonly tonnage: number;

  constructor(f: PtDriverStatFields) {
    this.driverId = f.driverId;
    this.driverName = f.driverName;
    this.matricule = f.matricule;
    this.rotations = f.rotations;
    this.tonnage = f.tonnage;
    Object.freeze(this);
  }

  /**
   * A missing count or tonnage reads as 0 and can no longer be told from a 0 that was sent.
   */
  static fromJson(this: void, json: unknown): PtDriverStat {
    const j = _reader(json);
    return new PtDriverStat({
      driverId: _s(j('driverId')) ?? '',
      driverName: _s(j('driverName')) ?? _placeholder,
      matricule: _s(j('matricule')),
      rotations: _i(j('rotations')) ?? 0,
      tonnage: _d(j('tonnage')) ?? 0,
    });
  }
}

export interface PtRotationItemFields {
  readonly id: string;
  readonly driverName: string;
  readonly plateNumber: string;
  readonly tonnage: number;
  readonly startedAt: Date | null;
  readonly status: string | null;
}

export class PtRotationItem implements PtRotationItemFields {
  readonly id: string;
  readonly driverName: string;
  readonly plateNumber: string;
  readonly tonnage: number;
  readonly startedAt: Date | null;
  readonly status: string | null;

  constructor(f: PtRotationItemFields) {
    this.id = f.id;
    this.driverName = f.driverName;
    this.plateNumber = f.plateNumber;
    this.tonnage = f.tonnage;
    this.startedAt = f.startedAt;
    this.status = f.status;
    Object.freeze(this);
  }

  /**
   * An unreadable start becomes null while the rest of the rotation is kept, so one bad date does
   * not remove it from the list.
   */
  static fromJson(this: void, json: unknown): PtRotationItem {
    const j = _reader(json);
    return new PtRotationItem({
      id: _s(j('id')) ?? '',
      driverName: _s(j('driverName')) ?? _placeholder,
      plateNumber: _s(j('plateNumber')) ?? _placeholder,
      tonnage: _d(j('tonnage')) ?? 0,
      startedAt: _dt(j('startedAt')),
      status: _s(j('status')),
    });
  }

  /**
   * The match is exact and case-sensitive; a null status or another one, such as SUBMITTED, is not
   * pending.
   */
  get isPending(): boolean {
    return this.status === 'PENDING';
  }
}

export interface PtRotationStatsFields {
  readonly totals: PtRotationTotals;
  readonly byDriver: readonly PtDriverStat[];
  readonly rotations: readonly PtRotationItem[];
  readonly shiftLabel: string | null;
  readonly shiftStart: Date | null;
}

export class PtRotationStats implements PtRotationStatsFields {
  readonly totals: PtRotationTotals;
  readonly byDriver: readonly PtDriverStat[];
  readonly rotations: readonly PtRotationItem[];
  readonly shiftLabel: string | null;
  readonly shiftStart: Date | null;

  constructor(f: PtRotationStatsFields) {
    // Needs no copy, since a PtRotationTotals is frozen by its own constructor.
    this.totals = f.totals;
    this.byDriver = _own(f.byDriver);
    this.rotations = _own(f.rotations);
    this.shiftLabel = f.shiftLabel;
    this.shiftStart = f.shiftStart;
    Object.freeze(this);
  }

  /**
   * Missing totals become zeros and are not computed from the lists, so totals can be 0 while
   * byDriver and rotations have entries.
   */
  static fromJson(this: void, json: unknown): PtRotationStats {
    const j = _reader(json);
    return new PtRotationStats({
      totals:
        _record(j('totals'), PtRotationTotals.fromJson) ??
        new PtRotationTotals({ rotations: 0, tonnage: 0, drivers: 0 }),
      byDriver: _list(j('byDriver'), PtDriverStat.fromJson),
      rotations: _list(j('rotations'), PtRotationItem.fromJson),
      shiftLabel: _s(j('shiftLabel')),
      shiftStart: _dt(j('shiftStart')),
    });
  }
}

export interface PtFuelLevelFields {
  readonly tankCapacityL: number | null;
  readonly estimatedRemainingLiters: number | null;
  readonly levelPct: number | null;
  readonly lastKm: number | null;
  readonly lastFuelAt: Date | null;
}

/**
 * Here missing numbers stay null instead of becoming 0, because an unknown level must not look
 * like an empty tank; ratio relies on that difference.
 */
export class PtFuelLevel implements PtFuelLevelFields {
  readonly tankCapacityL: number | null;
  readonly estimatedRemainingLiters: number | null;
  readonly levelPct: number | null;
  readonly lastKm: number | null;
  readonly lastFuelAt: Date | null;

  constructor(f: PtFuelLevelFields) {
    this.tankCapacityL = f.tankCapacityL;
    this.estimatedRemainingLiters = f.estimatedRemainingLiters;
    this.levelPct = f.levelPct;
    this.lastKm = f.lastKm;
    this.lastFuelAt = f.lastFuelAt;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): PtFuelLevel {
    const j = _reader(json);
    return new PtFuelLevel({
      tankCapacityL: _d(j('tankCapacityL')),
      estimatedRemainingLiters: _d(j('estimatedRemainingLiters')),
      levelPct: _d(j('levelPct')),
      lastKm: _i(j('lastKm')),
      lastFuelAt: _dt(j('lastFuelAt')),
    });
  }

  /** The fill fraction from 0 to 1: the percentage when sent, else remaining over capacity. */
  get ratio(): number | null {
    // The percentage wins even when litres are present: 50 with 10 of 400 litres gives 0.5, not
    // 0.025. A value of 130 is cut to 1 and -5 to 0.
    if (this.levelPct !== null) return _clamp01(this.levelPct / 100);
    if (this.estimatedRemainingLiters === null) return null;
    // A capacity of 0 would make the division give Infinity or NaN, so it counts as unknown and
    // the result is null.
    if (this.tankCapacityL !== null && this.tankCapacityL > 0) {
      // For example, 120 litres left of 400 give 0.3; an estimate above the capacity is cut to 1.
      return _clamp01(this.estimatedRemainingLiters / this.tankCapacityL);
    }
    return null;
  }
}
