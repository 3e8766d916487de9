/*
 * Checks how raw JSON values turn into records: one coercion rule at a time, then whole records,
 * then derived getters, and finally random input. The conversion helpers in models.ts are not
 * exported, so each single rule is observed through a public field that uses it. Whole records are
 * compared with toStrictEqual, so the class and the exact set of fields count as well as the
 * values. The tables pin chosen edge cases, and fast-check then searches arbitrary JSON for a
 * value that makes a reader throw, which ScanResult alone is expected to do. The tests share only
 * pure functions and a frozen record, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  PtContract,
  PtCorridor,
  PtDriver,
  PtDriverStat,
  PtFuelLevel,
  PtMine,
  PtRotationItem,
  PtRotationStats,
  PtRotationTotals,
  PtTruck,
  ScanContract,
  ScanResult,
} from './models.ts';

// Each rule read through one field that follows it.
const text = (v: unknown) => PtMine.fromJson({ name: v }).name;
/**
 * levelPct has no default, so a rejected number shows up as null; read through a tonnage it would
 * be hidden as 0.
 */
const num = (v: unknown) => PtFuelLevel.fromJson({ levelPct: v }).levelPct;
/**
 * lastKm is rounded to a whole number and also has no default, so both the rounding and the
 * rejection can be seen.
 */
const int = (v: unknown) => PtFuelLevel.fromJson({ lastKm: v }).lastKm;
const flag = (v: unknown) => PtDriver.fromJson({ hasActivePointage: v }).hasActivePointage;
/**
 * Dates are reduced to milliseconds because toBe compares objects by identity, and two equal Date
 * objects would not match. A rejected date stays null.
 */
const time = (v: unknown) => PtRotationItem.fromJson({ startedAt: v }).startedAt?.getTime() ?? null;

/**
 * Takes the month as 1 to 12 and shifts it for the Date constructor, so 3 means March. The result
 * is in the zone of the machine running the test, which is what a text without a zone designator
 * must give, so the expectation holds in whatever zone the tests run.
 */
const local = (...p: [number, number, number, number, number, number, number]) =>
  new Date(p[0], p[1] - 1, p[2], p[3], p[4], p[5], p[6]).getTime();

describe('coercion rules', () => {
  // Each row holds a name, the reader for one rule, the raw value and the expected result. Rows
  // expecting null pin what must be refused rather than repaired: '7,5' is not read as 7 or 7.5,
  // and February 29 of 2023 does not roll over to March 1.
  it.each([
    ['text: a number', text, 12, '12'],
    ['text: a boolean', text, true, 'true'],
    ['text: an object', text, { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['text: the empty text stays', text, '', ''],
    ['text: null takes the default', text, null, '—'],
    ['number: a JSON number', num, -3.25, -3.25],
    ['number: decimal text', num, '7.5', 7.5],
    ['number: padded text', num, ' 7.5 ', 7.5],
    ['number: exponent text', num, '1.2e3', 1200],
    ['number: decimal comma', num, '7,5', null],
    ['number: empty text', num, '', null],
    ['number: NaN text', num, 'NaN', null],
    ['number: Infinity text', num, 'Infinity', null],
    ['number: hex text', num, '0x10', null],
    ['number: overflowing text', num, '1e400', null],
    ['number: a boolean', num, true, null],
    ['number: an array', num, [7], null],
    ['integer: half up', int, 2.5, 3],
    ['integer: negative half away from zero', int, -2.5, -3],
    ['integer: text half', int, '7.5', 8],
    ['integer: small negative gives plain zero', int, -0.4, 0],
    ['integer: not a number', int, 'abc', null],
    ['flag: true', flag, true, true],
    ['flag: the text true', flag, 'true', false],
    ['flag: 1', flag, 1, false],
    ['flag: null', flag, null, false],
    [
      'date-time: local, fractional seconds',
      time,
      '2024-03-05T07:08:09.1234',
      local(2024, 3, 5, 7, 8, 9, 123),
    ],
    ['date-time: local, no seconds', time, '2024-03-05 07:08', local(2024, 3, 5, 7, 8, 0, 0)],
    ['date-time: Z', time, '2024-03-05T07:08:09Z', Date.UTC(2024, 2, 5, 7, 8, 9)],
    [
      'date-time: positive offset',
      time,
      '2024-03-05T07:08:09+02:30',
      Date.UTC(2024, 2, 5, 4, 38, 9),
    ],
    ['date-time: negative offset', time, '2024-03-05T23:00:00-0100', Date.UTC(2024, 2, 6, 0, 0, 0)],
    ['date-time: leap day', time, '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['date-time: year below 100', time, '0050-01-01T00:00:00Z', Date.parse('0050-01-01T00:00:00Z')],
    ['date-time: date alone', time, '2024-03-05', null],
    ['date-time: no leap day', time, '2023-02-29T00:00:00Z', null],
    ['date-time: month 13', time, '2024-13-01T00:00:00Z', null],
    ['date-time: hour 24', time, '2024-03-05T24:00:00Z', null],
    ['date-time: minute 60', time, '2024-03-05T10:60:00Z', null],
    ['date-time: not ISO', time, 'March 5, 2024 10:00', null],
    ['date-time: trailing garbage', time, '2024-03-05T10:00:00Zjunk', null],
    ['date-time: a number', time, 1709622000000, null],
  ])('%s', (_name, read, value, expected) => {
    // toBe uses Object.is, which tells 0 from -0. The row for -0.4 depends on this:
    // Math.round(-0.4) gives -0 and would fail here.
    expect(read(value)).toBe(expected);
  });

  it('treats an absent key like null', () => {
    expect(PtMine.fromJson({}).name).toBe('—');
    // With levelPct null on one side and no keys at all on the other, both records must hold null
    // in all five fields.
    expect(PtFuelLevel.fromJson({})).toStrictEqual(PtFuelLevel.fromJson({ levelPct: null }));
  });
});

describe('readers', () => {
  // Shared by several tests below, which is harmless because the constructor freezes the record.
  const emptyTotals = new PtRotationTotals({ rotations: 0, tonnage: 0, drivers: 0 });

  // The type asks only for a class name and a fromJson, so differently shaped records fit in one
  // table; $record.name puts the class name in the test title. ScanResult has no row because it
  // throws on these inputs instead of giving defaults.
  it.each<{ record: { name: string; fromJson(json: unknown): unknown }; expected: unknown }>([
    { record: PtMine, expected: new PtMine({ name: '—', code: null }) },
    {
      record: PtCorridor,
      expected: new PtCorridor({ id: '', originName: '—', destinationName: '—' }),
    },
    {
      record: PtContract,
      expected: new PtContract({ reference: null, corridorLabel: null, mine: null, corridors: [] }),
    },
    {
      record: PtTruck,
      expected: new PtTruck({ id: '', plateNumber: '—', brand: null, model: null }),
    },
    {
      record: PtDriver,
      expected: new PtDriver({
        driverId: '',
        driverName: '—',
        matricule: null,
        shift: null,
        hasActivePointage: false,
        pointageStartedAt: null,
        phone: null,
      }),
    },
    {
      record: ScanContract,
      expected: new ScanContract({ reference: null, corridorLabel: null, mine: null }),
    },
    { record: PtRotationTotals, expected: emptyTotals },
    {
      record: PtDriverStat,
      expected: new PtDriverStat({
        driverId: '',
        driverName: '—',
        matricule: null,
        rotations: 0,
        tonnage: 0,
      }),
    },
    {
      record: PtRotationItem,
      expected: new PtRotationItem({
        id: '',
        driverName: '—',
        plateNumber: '—',
        tonnage: 0,
        startedAt: null,
        status: null,
      }),
    },
    {
      record: PtRotationStats,
      expected: new PtRotationStats({
        totals: emptyTotals,
        byDriver: [],
        rotations: [],
        shiftLabel: null,
        shiftStart: null,
      }),
    },
    {
      record: PtFuelLevel,
      expected: new PtFuelLevel({
        tankCapacityL: null,
        estimatedRemainingLiters: null,
        levelPct: null,
        lastKm: null,
        lastFuelAt: null,
      }),
    },
  ])(
    '$record.name gives its defaults for an empty object or a non-object',
    ({ record, expected }) => {
      // The last input is an array around an object: it must count as a non-object, so its 'A'
      // must not be picked up as a name.
      for (const json of [{}, null, [], 'x', 3, [{ name: 'A' }]]) {
        // A plain object with the same values would not pass, since toStrictEqual also compares
        // the class.
        expect(record.fromJson(json)).toStrictEqual(expected);
      }
    },
  );

  // Besides the ignored keys, this input covers two conversions inside nested records: the
  // corridor id 7 is a number and must become the text '7', and the mine has a code but no name,
  // so its name must become '—'.
  it('reads a full scan answer, ignoring the keys it does not keep', () => {
    const scan = ScanResult.fromJson({
      truck: { id: 't1', plateNumber: 'AB-123', brand: 'Volvo', model: 'FH', contractId: 'c1' },
      drivers: [
        {
          driverId: 'd1',
          driverName: 'Ana Diallo',
          matricule: 'M-7',
          shift: 'NIGHT',
          hasActivePointage: true,
          pointageStartedAt: '2024-03-05T22:00:00Z',
          phone: '+224 600',
        },
      ],
      suggestedDriverId: 'd1',
      resolvedBy: 'ACTIVE_POINTAGE',
      contract: { id: 'c1', reference: 'CT-1', corridorLabel: 'Mine → Port', mine: { code: 'M1' } },
      corridors: [{ id: 7, originName: 'Mine', destinationName: 'Port', distanceKm: 42 }],
      currentShift: 'NIGHT',
      scannedAt: '2024-03-05T23:00:00Z',
      plateOcrConfidence: 0.9,
    });
    // A key carried over by mistake, such as distanceKm or scannedAt, would make this comparison
    // fail, because the expected records are built without it.
    expect(scan).toStrictEqual(
      new ScanResult({
        truck: new PtTruck({ id: 't1', plateNumber: 'AB-123', brand: 'Volvo', model: 'FH' }),
        drivers: [
          new PtDriver({
            driverId: 'd1',
            driverName: 'Ana Diallo',
            matricule: 'M-7',
            shift: 'NIGHT',
            hasActivePointage: true,
            pointageStartedAt: new Date(Date.UTC(2024, 2, 5, 22)),
            phone: '+224 600',
          }),
        ],
        suggestedDriverId: 'd1',
        resolvedBy: 'ACTIVE_POINTAGE',
        contract: new ScanContract({
          reference: 'CT-1',
          corridorLabel: 'Mine → Port',
          mine: new PtMine({ name: '—', code: 'M1' }),
        }),
        corridors: [new PtCorridor({ id: '7', originName: 'Mine', destinationName: 'Port' })],
      }),
    );
  });

  // The total tonnage arrives as the text '61.5' and the driver's as the number 61.5; both must
  // end up as the same number. The keys period, from and to, and the driverId inside a rotation,
  // are dropped.
  it('reads full statistics', () => {
    const stats = PtRotationStats.fromJson({
      period: 'shift',
      from: '2024-03-05T06:00:00Z',
      to: '2024-03-05T14:00:00Z',
      totals: { rotations: 2, tonnage: '61.5', drivers: 1 },
      byDriver: [
        { driverId: 'd1', driverName: 'Ana', matricule: 'M-7', rotations: 2, tonnage: 61.5 },
      ],
      rotations: [
        {
          id: 'r1',
          driverId: 'd1',
          driverName: 'Ana',
          plateNumber: 'AB-123',
          tonnage: 30.25,
          startedAt: '2024-03-05T07:00:00Z',
          status: 'VALIDATED',
        },
      ],
      shiftLabel: 'Matin',
      shiftStart: '2024-03-05T06:00:00Z',
    });
    expect(stats).toStrictEqual(
      new PtRotationStats({
        totals: new PtRotationTotals({ rotations: 2, tonnage: 61.5, drivers: 1 }),
        byDriver: [
          new PtDriverStat({
            driverId: 'd1',
            driverName: 'Ana',
            matricule: 'M-7',
            rotations: 2,
            tonnage: 61.5,
          }),
        ],
        rotations: [
          new PtRotationItem({
            id: 'r1',
            driverName: 'Ana',
            plateNumber: 'AB-123',
            tonnage: 30.25,
            startedAt: new Date(Date.UTC(2024, 2, 5, 7)),
            status: 'VALIDATED',
          }),
        ],
        shiftLabel: 'Matin',
        shiftStart: new Date(Date.UTC(2024, 2, 5, 6)),
      }),
    );
    // Had the list come back empty, the optional chaining would give undefined, which is not
    // false, so the check would still fail.
    expect(stats.rotations[0]?.isPending).toBe(false);
  });

  it('reads a full contract and fuel level', () => {
    expect(
      PtContract.fromJson({
        id: 'c1',
        status: 'ACTIVE',
        reference: 'CT-1',
        corridorLabel: 'Mine → Port',
        mine: { name: 'Nord', code: 'M1' },
        corridors: [{ id: 'k1', originName: 'Nord', destinationName: 'Port' }],
      }),
    ).toStrictEqual(
      new PtContract({
        reference: 'CT-1',
        corridorLabel: 'Mine → Port',
        mine: new PtMine({ name: 'Nord', code: 'M1' }),
        corridors: [new PtCorridor({ id: 'k1', originName: 'Nord', destinationName: 'Port' })],
      }),
    );
    // Shows the two numeric rules side by side: the litres '120.5' keep their fraction, while the
    // kilometres 120345.5 round up to 120346.
    expect(
      PtFuelLevel.fromJson({
        truckId: 't1',
        tankCapacityL: 400,
        estimatedRemainingLiters: '120.5',
        levelPct: 30,
        lastKm: 120345.5,
        lastFuelAt: '2024-03-05T07:00:00Z',
      }),
    ).toStrictEqual(
      new PtFuelLevel({
        tankCapacityL: 400,
        estimatedRemainingLiters: 120.5,
        levelPct: 30,
        lastKm: 120346,
        lastFuelAt: new Date(Date.UTC(2024, 2, 5, 7)),
      }),
    );
  });

  // Of the five elements only the third is an object. The others must vanish rather than become
  // corridors made of placeholders, and ['x'] counts as a non-object because it is an array.
  it('keeps only the object elements of a list', () => {
    const contract = PtContract.fromJson({
      corridors: [null, 4, { originName: 'A', destinationName: 'B' }, ['x'], 'y'],
    });
    expect(contract.corridors).toStrictEqual([
      new PtCorridor({ id: '', originName: 'A', destinationName: 'B' }),
    ]);
    // A lone object where a list belongs is not wrapped into a list of one; the result is an empty
    // list.
    expect(PtContract.fromJson({ corridors: { id: 'k1' } }).corridors).toStrictEqual([]);
  });

  it('replaces totals that are not an object by zero totals', () => {
    expect(PtRotationStats.fromJson({ totals: [3] }).totals).toStrictEqual(emptyTotals);
  });

  // Covers an absent truck, a null one, a text, an array holding an object, and an answer that is
  // itself null. In the last case no key can be looked up, so the truck is again undefined and the
  // same error follows.
  it.each([{}, { truck: null }, { truck: 'AB-123' }, { truck: [{ id: 't1' }] }, null])(
    'fails to read a scan answer whose truck is not an object: %j',
    (json) => {
      // The call sits inside a function so that expect can catch the error; called directly, it
      // would throw before expect ran.
      expect(() => ScanResult.fromJson(json)).toThrow(Error);
    },
  );

  it('owns its lists', () => {
    const corridors = [new PtCorridor({ id: 'k1', originName: 'A', destinationName: 'B' })];
    const contract = new PtContract({
      reference: null,
      corridorLabel: null,
      mine: null,
      corridors,
    });
    // Pushing works because only the record's copy is frozen, not the caller's array. The contract
    // must still list k1 alone afterwards.
    corridors.push(new PtCorridor({ id: 'k2', originName: 'C', destinationName: 'D' }));
    expect(contract.corridors.map((c) => c.id)).toEqual(['k1']);
    expect(Object.isFrozen(contract.corridors)).toBe(true);
  });
});

describe('derived members', () => {
  // These builders go through fromJson rather than the constructors, so the getters run on values
  // as they arrive from JSON, defaults included: a null name reaches initials as '—'.
  const driver = (driverName: unknown) => PtDriver.fromJson({ driverName });
  const fuel = (json: object) => PtFuelLevel.fromJson(json);
  const truck = (json: object) => PtTruck.fromJson(json);

  // Each getter is wrapped in a function and called inside its own test, so one that throws fails
  // only its row instead of breaking the building of the table.
  it.each([
    ['initials of a missing name', () => driver(null).initials, '—'],
    ['initials with extra spaces', () => driver('  ana   marie  diallo ').initials, 'AD'],
    ['initials of one word', () => driver('ousmane').initials, 'O'],
    ['initials of an empty name', () => driver('').initials, '?'],
    ['initials of spaces only', () => driver('   ').initials, '?'],
    ['initials keep a whole character', () => driver('😀mile zoé').initials, '😀Z'],
    ['model label of brand alone', () => truck({ brand: 'Volvo' }).modelLabel, 'Volvo'],
    ['model label of model alone', () => truck({ model: 'FH' }).modelLabel, 'FH'],
    ['model label of both', () => truck({ brand: 'Volvo', model: 'FH' }).modelLabel, 'Volvo FH'],
    ['model label of neither', () => truck({}).modelLabel, ''],
    [
      'mine label with a code',
      () => PtMine.fromJson({ name: 'Nord', code: 'M1' }).label,
      'M1 · Nord',
    ],
    [
      'mine label with an empty code',
      () => PtMine.fromJson({ name: 'Nord', code: '' }).label,
      'Nord',
    ],
    ['corridor label', () => PtCorridor.fromJson({ originName: 'A' }).label, 'A → —'],
    ['ratio above 100 %', () => fuel({ levelPct: 130 }).ratio, 1],
    ['ratio below 0 %', () => fuel({ levelPct: -5 }).ratio, 0],
    [
      'ratio prefers the percentage',
      () => fuel({ levelPct: 50, estimatedRemainingLiters: 10, tankCapacityL: 400 }).ratio,
      0.5,
    ],
    [
      'ratio from litres',
      () => fuel({ estimatedRemainingLiters: 120, tankCapacityL: 400 }).ratio,
      0.3,
    ],
    [
      'ratio of an empty tank capacity',
      () => fuel({ estimatedRemainingLiters: 120, tankCapacityL: 0 }).ratio,
      null,
    ],
    ['ratio without capacity', () => fuel({ estimatedRemainingLiters: 120 }).ratio, null],
    ['ratio without litres', () => fuel({ tankCapacityL: 400 }).ratio, null],
    ['pending status', () => PtRotationItem.fromJson({ status: 'PENDING' }).isPending, true],
    ['submitted status', () => PtRotationItem.fromJson({ status: 'SUBMITTED' }).isPending, false],
  ])('%s', (_name, get, expected) => {
    // Exact comparison is fine for the fractions too: 120 / 400 rounds to the same double as the
    // literal 0.3, and 50 / 100 is exactly 0.5.
    expect(get()).toBe(expected);
  });

  // Totals combine two steps, the integer rule and then the default: '7.5' rounds to 8, while
  // 'sept' gives null and then 0.
  it.each([
    ['a text 7.5', '7.5', 8],
    ['a text that is not a number', 'sept', 0],
  ])('a rotations total sent as %s', (_name, rotations, expected) => {
    expect(PtRotationTotals.fromJson({ rotations }).rotations).toBe(expected);
  });

  // The whole text is refused, not cut at the comma, so the result is 0 and neither 12 nor 12.5.
  it('reads a tonnage with a decimal comma as 0', () => {
    expect(PtRotationTotals.fromJson({ tonnage: '12,5' }).tonnage).toBe(0);
  });
});

/**
 * Written out here rather than imported, so the expectation below does not depend on the check
 * that the readers themselves use.
 */
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('readers never throw on arbitrary JSON', () => {
  // Each reader with its keys, and the derived members read too, since they run on read values.
  it.each<[string, readonly string[], (json: unknown) => unknown]>([
    ['PtMine', ['name', 'code'], (j) => PtMine.fromJson(j).label],
    ['PtCorridor', ['id', 'originName', 'destinationName'], (j) => PtCorridor.fromJson(j).label],
    [
      'PtContract',
      ['reference', 'corridorLabel', 'mine', 'corridors'],
      (j) => PtContract.fromJson(j),
    ],
    ['PtTruck', ['id', 'plateNumber', 'brand', 'model'], (j) => PtTruck.fromJson(j).modelLabel],
    [
      'PtDriver',
      [
        'driverId',
        'driverName',
        'matricule',
        'shift',
        'hasActivePointage',
        'pointageStartedAt',
        'phone',
      ],
      (j) => PtDriver.fromJson(j).initials,
    ],
    ['ScanContract', ['reference', 'corridorLabel', 'mine'], (j) => ScanContract.fromJson(j)],
    ['PtRotationTotals', ['rotations', 'tonnage', 'drivers'], (j) => PtRotationTotals.fromJson(j)],
    [
      'PtDriverStat',
      ['driverId', 'driverName', 'matricule', 'rotations', 'tonnage'],
      (j) => PtDriverStat.fromJson(j),
    ],
    [
      'PtRotationItem',
      ['id', 'driverName', 'plateNumber', 'tonnage', 'startedAt', 'status'],
      (j) => PtRotationItem.fromJson(j).isPending,
    ],
    [
      'PtRotationStats',
      ['totals', 'byDriver', 'rotations', 'shiftLabel', 'shiftStart'],
      (j) => PtRotationStats.fromJson(j),
    ],
    [
      'PtFuelLevel',
      ['tankCapacityL', 'estimatedRemainingLiters', 'levelPct', 'lastKm', 'lastFuelAt'],
      (j) => PtFuelLevel.fromJson(j).ratio,
    ],
  ])('%s', (_name, keys, read) => {
    // Wholly random JSON will seldom contain the known keys, so withKeys supplies objects with
    // random values under exactly those keys. That is what reaches the conversions; the plain
    // jsonValue covers texts, numbers, arrays and null at the top level.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), withKeys(keys)), (json) => {
        // The result is dropped on purpose: fast-check treats a property that returns false as
        // failed, and isPending legitimately returns false.
        read(json);
      }),
    );
  });

  // Tests both directions: an object under "truck" must always be readable, whatever the other
  // keys hold, and anything else must throw.
  it('ScanResult reads exactly when "truck" is an object', () => {
    // Mixes arbitrary JSON with truck-like objects so that both branches below get exercised.
    const truck = fc.oneof(fc.jsonValue(), withKeys(['id', 'plateNumber', 'brand', 'model']));
    const rest = withKeys(['drivers', 'suggestedDriverId', 'resolvedBy', 'contract', 'corridors']);
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), rest), truck, (base, truckJson) => {
        // The spread comes first, so the generated truck replaces a "truck" key that the base may
        // already have. A base that is not an object is passed on unchanged and must make the
        // reader throw.
        const json = isObject(base) ? { ...(base as object), truck: truckJson } : base;
        if (isObject(json) && isObject(truckJson)) {
          expect(ScanResult.fromJson(json).truck).toBeInstanceOf(PtTruck);
        } else {
          expect(() => ScanResult.fromJson(json)).toThrow(Error);
        }
      }),
    );
  });
});

/**
 * With requiredKeys empty each key may be left out, so absent keys are generated as well as keys
 * with odd values. As a function declaration it is hoisted, which lets the suites above call it.
 */
function withKeys(keys: readonly string[]) {
  return fc.record(Object.fromEntries(keys.map((k) => [k, fc.jsonValue()])), { requiredKeys: [] });
}
