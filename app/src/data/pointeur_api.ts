/*
 * Turns each operation into one HTTP request and a typed result. A method gives #call three steps:
 * how to send, which answers to accept and how to read the data. An answer that is not accepted
 * becomes an ApiException through refused(), and guardApiCall wraps the whole run. Creations first
 * write their body through one of the body tables, then go through #create, which adds the
 * idempotency key as a header. downloadReport follows the same path by hand because it deals in
 * bytes.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { ApiException } from '../core/network/api_exception.ts';
import { ApiRoutes } from '../core/network/api_routes.ts';
import { dioProvider } from '../core/network/dio_client.ts';
import { guardApiCall } from '../core/network/map_dio_error.ts';
import { asyncValue, value } from '../core/registry/index.ts';
import {
  body,
  jsonObjects,
  maybeNumber,
  maybeText,
  optionalText,
  putNumber,
  putOneOf,
  putString,
  putText,
  putWhole,
  type BodyOf,
} from '../core/codec/codec.ts';
import { isJsonObject, type JsonObject, hasBody } from '../core/utils/json.ts';
import { PtContract, PtFuelLevel, PtRotationStats, ScanResult } from './models.ts';

export type { JsonObject };

const isObject = isJsonObject;

/** The error of an answer that the operation does not accept. */
function refused(answer: AxiosResponse, withMessage = true): ApiException {
  // A missing status counts as 0, giving the code 'http_0'.
  const status = answer.status || 0;
  // Typed unknown so that the data must pass isObject before a key is read from it.
  const data: unknown = answer.data;
  const said = withMessage && isObject(data) ? data.message : undefined;
  const message = optionalText(said);
  // the server's own code tells an answer about the key (in progress, reused) from a refusal
  const code = isObject(data) ? data.code : undefined;
  // Only a text that is not blank counts. It is trimmed because isPassingFault compares the reason
  // exactly with its constants.
  const reason = typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
  // A 409 gives 'http_409'. statusOf parses this form when an exception has no status, so the
  // prefix must stay the same there and here.
  return new ApiException(`http_${status}`, { status, message, reason });
}

/** Browsers give an ArrayBuffer, Node a Buffer. */
function asBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A Buffer may be a window on a larger block of memory. Without the offset and length, the
  // result would also take in the bytes around the report.
  if (data instanceof Uint8Array)
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // Any other type gives null, which downloadReport treats like an empty report.
  return null;
}

// Request bodies: the keys in the order the server's logs and tests read them.

const _scanBody = body({ plate: putText, preShiftMin: putNumber });

/**
 * The rows fix which keys are sent and in what order, whatever else the argument holds: the
 * idempotency key of a NewRotation has no row and so stays out of the body. The maybe rows and
 * putText leave out an empty text, while putString writes it.
 */
export const rotationBody = body(
  {
    truckId: putString,
    driverId: putString,
    tonnage: putNumber,
    tonnagePhotoObjectKey: maybeText,
    platePhotoObjectKey: maybeText,
    plateScannedAt: maybeText,
    latitude: maybeNumber,
    longitude: maybeNumber,
    corridorId: maybeText,
    occurredAt: putText,
  },
  'rotation',
);

/** What every record sent with an idempotency key carries beside its body. */
export interface Keyed {
  /**
   * Each new attempt at the same record must carry the same key, so that the server can tell a
   * repeat from a second record.
   */
  readonly idempotencyKey: string;
}

export type RotationBody = BodyOf<typeof rotationBody>;
export type NewRotation = RotationBody & Keyed;

/**
 * The list is the single source of both the CheckinType union and the run-time check made by
 * putOneOf.
 */
export const CHECKIN_TYPES = ['START', 'END'] as const;
export type CheckinType = (typeof CHECKIN_TYPES)[number];

export const checkinBody = body(
  {
    driverId: putString,
    truckId: putString,
    type: putOneOf(CHECKIN_TYPES),
    selfiePhotoObjectKey: maybeText,
    latitude: maybeNumber,
    longitude: maybeNumber,
    occurredAt: putText,
  },
  'check-in',
);

export type CheckinBody = BodyOf<typeof checkinBody>;
export type NewDriverCheckin = CheckinBody & Keyed;

/**
 * Litres keep their fraction, but the odometer is a whole number: a stored 1200.7 is read back as
 * 1200.
 */
export const fuelBody = body(
  {
    truckId: putString,
    liters: putNumber,
    odometerKm: putWhole,
    odometerPhotoObjectKey: maybeText,
    pumpReceiptPhotoObjectKey: maybeText,
    latitude: maybeNumber,
    longitude: maybeNumber,
    occurredAt: putText,
  },
  'refill',
);

export type FuelBody = BodyOf<typeof fuelBody>;
export type NewFuel = FuelBody & Keyed;

/** The breakdown types, in the order of the report form's type index. */
export const BREAKDOWN_TYPES = ['TYRE', 'ENGINE', 'HYDRAULIC', 'OTHER'] as const;
export type BreakdownType = (typeof BREAKDOWN_TYPES)[number];

/**
 * The description uses putString, so a breakdown reported without any text still sends
 * "description":"".
 */
export const breakdownBody = body(
  {
    truckId: putString,
    type: putOneOf(BREAKDOWN_TYPES),
    description: putString,
    photoObjectKey: maybeText,
    latitude: maybeNumber,
    longitude: maybeNumber,
    occurredAt: putString,
  },
  'breakdown',
);

export type BreakdownBody = BodyOf<typeof breakdownBody>;
export type NewBreakdown = BreakdownBody & Keyed;

/**
 * Two separate types because the periods differ: statistics take a shift but no week, reports a
 * week but no shift.
 */
export type RotationPeriodQuery = 'shift' | 'month';
export type ReportPeriod = 'week' | 'month';

/** Every server operation of the pointeur's work. Raises only ApiException for answers. */
export class PointeurApi {
  readonly #client: AxiosInstance;

  constructor(client: AxiosInstance) {
    this.#client = client;
  }

  /**
   * Trimming happens before the body is written, so a plate of spaces is '' by then and its key is
   * left out. A 200 without a truck gets past the acceptance test and fails in ScanResult.fromJson
   * with a plain Error.
   */
  scanPlate(plate: string, preShiftMin: number): Promise<ScanResult> {
    const json = _scanBody.write({ plate: plate.trim(), preShiftMin });
    return this.#call(
      () => this.#client.post(ApiRoutes.pointeurScanPlate, json),
      (answer) => answer.status === 200 && hasBody(answer.data),
      (data) => ScanResult.fromJson(data),
    );
  }

  /** The directory document itself, kept by the directory cache. */
  fetchDirectory(preShiftMin: number): Promise<JsonObject> {
    // The acceptance test asks for an object, and the cast in the reader relies on it: loosening
    // the one breaks the other.
    return this.#call(
      () => this.#client.get(ApiRoutes.pointeurDirectory, { params: { preShiftMin } }),
      (answer) => answer.status === 200 && isObject(answer.data),
      (data) => data as JsonObject,
    );
  }

  /**
   * Asks for no body: an empty 200, or an "items" that is not a list, gives an empty list.
   */
  myContracts(): Promise<PtContract[]> {
    return this.#call(
      () => this.#client.get(ApiRoutes.pointeurContracts),
      (answer) => answer.status === 200,
      (data) => jsonObjects(isObject(data) ? data.items : undefined).map(PtContract.fromJson),
    );
  }

  /**
   * The body is required here because the lenient reader would turn an empty answer into
   * statistics full of zeros.
   */
  fetchRotations(period: RotationPeriodQuery): Promise<PtRotationStats> {
    return this.#call(
      () => this.#client.get(ApiRoutes.pointeurRotations, { params: { period } }),
      (answer) => answer.status === 200 && hasBody(answer.data),
      (data) => PtRotationStats.fromJson(data),
    );
  }

  createRotation(rotation: NewRotation): Promise<JsonObject> {
    return this.#create(
      ApiRoutes.pointeurRotations,
      rotationBody.write(rotation),
      rotation.idempotencyKey,
    );
  }

  /**
   * Any status other than 200 is an error, a 204 included. The answer's data is ignored.
   */
  deleteRotation(id: string): Promise<void> {
    return this.#call(
      () => this.#client.delete(ApiRoutes.pointeurRotation(id)),
      (answer) => answer.status === 200,
      () => undefined,
    );
  }

  /** How many rotations the server validated. */
  validateRotations(ids: readonly string[]): Promise<number> {
    return this.#call(
      () => this.#client.post(ApiRoutes.pointeurRotationsValidate, { ids }),
      (answer) => answer.status === 200 || answer.status === 201,
      (data) => {
        // The count may come as a number or as text. Anything else, a blank text included, becomes
        // NaN and so ends as 0.
        const validated = isObject(data) ? data.validated : undefined;
        const count =
          typeof validated === 'number'
            ? validated
            : typeof validated === 'string' && validated.trim() !== ''
              ? Number(validated)
              : NaN;
        // 2.9 gives 2, while NaN and Infinity give 0. A result of 0 can therefore also mean that
        // the answer held no usable count.
        return Number.isFinite(count) ? Math.trunc(count) : 0;
      },
    );
  }

  /** The raw check-in objects, read by the check-in session. */
  fetchActiveCheckins(): Promise<JsonObject[]> {
    // An empty body is an error, not an empty list: otherwise it would look as if no driver were
    // checked in.
    return this.#call(
      () => this.#client.get(ApiRoutes.pointeurActiveCheckins),
      (answer) => answer.status === 200 && hasBody(answer.data),
      (data) => jsonObjects(isObject(data) ? data.checkins : undefined),
    );
  }

  createDriverCheckin(checkin: NewDriverCheckin): Promise<JsonObject> {
    return this.#create(
      ApiRoutes.pointeurDriverCheckins,
      checkinBody.write(checkin),
      checkin.idempotencyKey,
    );
  }

  createFuel(fuel: NewFuel): Promise<JsonObject> {
    return this.#create(ApiRoutes.pointeurFuel, fuelBody.write(fuel), fuel.idempotencyKey);
  }

  createBreakdown(breakdown: NewBreakdown): Promise<JsonObject> {
    return this.#create(
      ApiRoutes.pointeurBreakdowns,
      breakdownBody.write(breakdown),
      breakdown.idempotencyKey,
    );
  }

  fetchFuelLevel(truckId: string): Promise<PtFuelLevel> {
    return this.#call(
      () => this.#client.get(ApiRoutes.pointeurFuelLevel, { params: { truckId } }),
      (answer) => answer.status === 200 && hasBody(answer.data),
      (data) => PtFuelLevel.fromJson(data),
    );
  }

  /** The period's report (a PDF) as bytes. */
  downloadReport(period: ReportPeriod): Promise<Uint8Array> {
    // Goes round #call because the request needs its own response type and the acceptance test
    // works on the converted bytes, not on the answer alone.
    return guardApiCall(async () => {
      const answer = await this.#client.get<unknown>(ApiRoutes.pointeurReports, {
        params: { period },
        responseType: 'arraybuffer',
      });
      const bytes = asBytes(answer.data);
      // The flag false leaves the message out: with this response type, the body of an error
      // arrives as bytes too, not as a JSON object.
      if (answer.status !== 200 || !bytes || bytes.byteLength === 0) throw refused(answer, false);
      return bytes;
    });
  }

  /**
   * Both 200 and 201 count as recorded. A body that is not an object gives {}, so an empty answer
   * does not turn a stored record into a failure.
   */
  #create(path: string, json: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    return this.#call(
      () => this.#client.post(path, json, { headers: { 'Idempotency-Key': idempotencyKey } }),
      (answer) => answer.status === 200 || answer.status === 201,
      (data) => (isObject(data) ? data : {}),
    );
  }

  /**
   * The order matters: the answer is tested before it is read, so a reader only sees data its
   * operation accepted.
   */
  #call<T>(
    send: () => Promise<AxiosResponse>,
    accepted: (answer: AxiosResponse) => boolean,
    read: (data: unknown) => T,
  ): Promise<T> {
    // send is a function and not a promise already running, so whatever it throws, at once or
    // later, happens inside the guard.
    return guardApiCall(async () => {
      const answer = await send();
      if (!accepted(answer)) throw refused(answer);
      return read(answer.data);
    });
  }
}

export const pointeurApiProvider = value((ref) => new PointeurApi(ref.watch(dioProvider)), {
  name: 'pointeurApiProvider',
});

/** The signed-in pointeur's contracts; invalidated by pull-to-refresh. */
export const myContractsProvider = asyncValue(
  (ref) => ref.read(pointeurApiProvider).myContracts(),
  {
    name: 'myContractsProvider',
  },
);
