/*
 * Turns the server operations of the pointeur's work into typed promises over one axios client.
 * Apart from the report download, an operation names how to send, which answers it accepts and how
 * to read the body; #call runs these in that order inside guardApiCall and throws refused() for an
 * answer that is not accepted. The creations first fill a Body in a fixed key order and go through
 * #create, which adds the idempotency key as a header. The class keeps no state besides the
 * client.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { ApiException } from '../core/network/api_exception.ts';
import { ApiRoutes } from '../core/network/api_routes.ts';
import { dioProvider } from '../core/network/dio_client.ts';
import { guardApiCall } from '../core/network/map_dio_error.ts';
import { asyncValue, value } from '../core/registry/index.ts';
import { isJsonObject, jsonText, type JsonObject, hasBody } from '../core/utils/json.ts';
import { PtContract, PtFuelLevel, PtRotationStats, ScanResult } from './models.ts';

export type { JsonObject };

const isObject = isJsonObject;

/**
 * Spaces alone count as filled, so a caller that wants a blank text dropped has to trim it first,
 * as scanPlate does.
 */
const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The error of an answer that the operation does not accept. */
function refused(answer: AxiosResponse, withMessage = true): ApiException {
  // A missing status becomes 0, which gives the code http_0.
  const status = answer.status || 0;
  const body: unknown = answer.data;
  // Without withMessage only the message is left out; the body's code is still looked at below.
  const said = withMessage && isObject(body) ? body.message : undefined;
  const message = said === undefined || said === null ? null : jsonText(said);
  // the server's own code tells an answer about the key (in progress, reused) from a refusal
  const code = isObject(body) ? body.code : undefined;
  // A blank or non-text code counts as none, and outer spaces are cut: ' busy ' gives 'busy'.
  const reason = typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
  // The status is part of the code, so a 409 becomes 'http_409', and an unaccepted 200 becomes
  // 'http_200'.
  return new ApiException(`http_${status}`, { status, message, reason });
}

/** Browsers give an ArrayBuffer, Node a Buffer. */
function asBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A Node Buffer can be a window onto a larger shared block of memory. Without the offset and
  // length the result would include bytes that do not belong to the answer. The view shares that
  // memory and copies nothing.
  if (data instanceof Uint8Array)
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped without
 * an error: [{…}, 7, null] keeps one.
 */
const objectsIn = (list: unknown): JsonObject[] =>
  Array.isArray(list) ? list.filter((item): item is JsonObject => isObject(item)) : [];

/** Adds the optional keys in call order, only those that carry a value. */
class Body {
  /**
   * Keys are serialized in the order they were added, so the order of the put calls is the order
   * in the request text.
   */
  readonly json: JsonObject = {};

  /**
   * Writes the value whatever it is, an empty text included, so it suits the keys that must be
   * present.
   */
  put(key: string, value: unknown): this {
    this.json[key] = value;
    return this;
  }

  putText(key: string, text: string | null | undefined): this {
    if (filled(text)) this.json[key] = text;
    return this;
  }

  /**
   * Tests for null and undefined rather than truthiness, because 0 is a valid latitude or
   * longitude and has to be sent.
   */
  putNumber(key: string, number: number | null | undefined): this {
    if (number !== null && number !== undefined) this.json[key] = number;
    return this;
  }
}

/**
 * The idempotencyKey travels as a header and not in the body. For the optional texts, absent, null
 * and empty all mean the same: the key is not sent.
 */
export interface NewRotation {
  readonly truckId: string;
  readonly driverId: string;
  readonly tonnage: number;
  readonly idempotencyKey: string;
  readonly occurredAt: string;
  readonly corridorId?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly tonnagePhotoObjectKey?: string | null;
  readonly platePhotoObjectKey?: string | null;
  readonly plateScannedAt?: string | null;
}

export type CheckinType = 'START' | 'END';

export interface NewDriverCheckin {
  readonly driverId: string;
  readonly truckId: string;
  readonly type: CheckinType;
  readonly idempotencyKey: string;
  readonly occurredAt: string;
  readonly selfiePhotoObjectKey?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

export interface NewFuel {
  readonly truckId: string;
  readonly liters: number;
  readonly odometerKm: number;
  readonly idempotencyKey: string;
  readonly occurredAt: string;
  readonly odometerPhotoObjectKey?: string | null;
  readonly pumpReceiptPhotoObjectKey?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

/** The breakdown types, in the order of the report form's type index. */
export const BREAKDOWN_TYPES = ['TYRE', 'ENGINE', 'HYDRAULIC', 'OTHER'] as const;
/**
 * Derived from the list, so adding a type there widens this union as well.
 */
export type BreakdownType = (typeof BREAKDOWN_TYPES)[number];

/**
 * Here description and occurredAt are sent even when empty, unlike the optional fields.
 */
export interface NewBreakdown {
  readonly truckId: string;
  readonly type: BreakdownType;
  readonly description: string;
  readonly idempotencyKey: string;
  readonly occurredAt: string;
  readonly photoObjectKey?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

/**
 * The two period types overlap only in 'month': statistics cannot be asked for a week, nor a
 * report for a shift.
 */
export type RotationPeriodQuery = 'shift' | 'month';
export type ReportPeriod = 'week' | 'month';

/** Every server operation of the pointeur's work. Raises only ApiException for answers. */
export class PointeurApi {
  constructor(private readonly client: AxiosInstance) {}

  scanPlate(plate: string, preShiftMin: number): Promise<ScanResult> {
    // Trimming comes before putText, so a plate of spaces leaves the key out: '   ' with 60 sends
    // only preShiftMin.
    const body = new Body().putText('plate', plate.trim()).put('preShiftMin', preShiftMin);
    return this.#call(
      () => this.client.post(ApiRoutes.pointeurScanPlate, body.json),
      (answer) => answer.status === 200 && hasBody(answer.data),
      (data) => ScanResult.fromJson(data),
    );
  }

  /** The directory document itself, kept by the directory cache. */
  fetchDirectory(preShiftMin: number): Promise<JsonObject> {
    // The object check in the acceptance test is what makes the cast in the reader hold.
    return this.#call(
      () => this.client.get(ApiRoutes.pointeurDirectory, { params: { preShiftMin } }),
      (answer) => answer.status === 200 && isObject(answer.data),
      (data) => data as JsonObject,
    );
  }

  myContracts(): Promise<PtContract[]> {
    // No body is required here: an empty 200 gives an empty list instead of an error.
    return this.#call(
      () => this.client.get(ApiRoutes.pointeurContracts),
      (answer) => answer.status === 200,
      (data) => objectsIn(isObject(data) ? data.items : undefined).map(PtContract.fromJson),
    );
  }

  fetchRotations(period: RotationPeriodQuery): Promise<PtRotationStats> {
    return this.#call(
      () => this.client.get(ApiRoutes.pointeurRotations, { params: { period } }),
      (answer) => answer.status === 200 && hasBody(answer.data),
      (data) => PtRotationStats.fromJson(data),
    );
  }

  createRotation(rotation: NewRotation): Promise<JsonObject> {
    // The tests compare the body as text, so moving one of these calls changes what they see.
    const body = new Body()
      .put('truckId', rotation.truckId)
      .put('driverId', rotation.driverId)
      .put('tonnage', rotation.tonnage)
      .putText('tonnagePhotoObjectKey', rotation.tonnagePhotoObjectKey)
      .putText('platePhotoObjectKey', rotation.platePhotoObjectKey)
      .putText('plateScannedAt', rotation.plateScannedAt)
      .putNumber('latitude', rotation.latitude)
      .putNumber('longitude', rotation.longitude)
      .putText('corridorId', rotation.corridorId)
      .putText('occurredAt', rotation.occurredAt);
    return this.#create(ApiRoutes.pointeurRotations, body, rotation.idempotencyKey);
  }

  deleteRotation(id: string): Promise<void> {
    // Only 200 counts as deleted; a 204 raises http_204. The body of an accepted answer is
    // ignored.
    return this.#call(
      () => this.client.delete(ApiRoutes.pointeurRotation(id)),
      (answer) => answer.status === 200,
      () => undefined,
    );
  }

  /** How many rotations the server validated. */
  validateRotations(ids: readonly string[]): Promise<number> {
    return this.#call(
      () => this.client.post(ApiRoutes.pointeurRotationsValidate, { ids }),
      (answer) => answer.status === 200 || answer.status === 201,
      (data) => {
        const validated = isObject(data) ? data.validated : undefined;
        // Takes a number or a numeric text: '5' gives 5, while a blank text or another type gives
        // NaN.
        const count =
          typeof validated === 'number'
            ? validated
            : typeof validated === 'string' && validated.trim() !== ''
              ? Number(validated)
              : NaN;
        // Drops the fraction, so 2.9 gives 2. NaN and infinity become 0, so a caller cannot tell
        // an unreadable count from a real zero.
        return Number.isFinite(count) ? Math.trunc(count) : 0;
      },
    );
  }

  /** The raw check-in objects, read by the check-in session. */
  fetchActiveCheckins(): Promise<JsonObject[]> {
    // A body is required, but one whose checkins is not a list still reads as empty.
    return this.#call(
      () => this.client.get(ApiRoutes.pointeurActiveCheckins),
      (answer) => answer.status === 200 && hasBody(answer.data),
      (data) => objectsIn(isObject(data) ? data.checkins : undefined),
    );
  }

  createDriverCheckin(checkin: NewDriverCheckin): Promise<JsonObject> {
    const body = new Body()
      .put('driverId', checkin.driverId)
      .put('truckId', checkin.truckId)
      .put('type', checkin.type)
      .putText('selfiePhotoObjectKey', checkin.selfiePhotoObjectKey)
      .putNumber('latitude', checkin.latitude)
      .putNumber('longitude', checkin.longitude)
      .putText('occurredAt', checkin.occurredAt);
    return this.#create(ApiRoutes.pointeurDriverCheckins, body, checkin.idempotencyKey);
  }

  createFuel(fuel: NewFuel): Promise<JsonObject> {
    const body = new Body()
      .put('truckId', fuel.truckId)
      .put('liters', fuel.liters)
      .put('odometerKm', fuel.odometerKm)
      .putText('odometerPhotoObjectKey', fuel.odometerPhotoObjectKey)
      .putText('pumpReceiptPhotoObjectKey', fuel.pumpReceiptPhotoObjectKey)
      .putNumber('latitude', fuel.latitude)
      .putNumber('longitude', fuel.longitude)
      .putText('occurredAt', fuel.occurredAt);
    return this.#create(ApiRoutes.pointeurFuel, body, fuel.idempotencyKey);
  }

  createBreakdown(breakdown: NewBreakdown): Promise<JsonObject> {
    // occurredAt goes in with put, whereas the other creations drop it when empty.
    const body = new Body()
      .put('truckId', breakdown.truckId)
      .put('type', breakdown.type)
      .put('description', breakdown.description)
      .putText('photoObjectKey', breakdown.photoObjectKey)
      .putNumber('latitude', breakdown.latitude)
      .putNumber('longitude', breakdown.longitude)
      .put('occurredAt', breakdown.occurredAt);
    return this.#create(ApiRoutes.pointeurBreakdowns, body, breakdown.idempotencyKey);
  }

  fetchFuelLevel(truckId: string): Promise<PtFuelLevel> {
    return this.#call(
      () => this.client.get(ApiRoutes.pointeurFuelLevel, { params: { truckId } }),
      (answer) => answer.status === 200 && hasBody(answer.data),
      (data) => PtFuelLevel.fromJson(data),
    );
  }

  /** The period's report (a PDF) as bytes. */
  downloadReport(period: ReportPeriod): Promise<Uint8Array> {
    // Does the work of #call itself, because the acceptance test needs the converted bytes and the
    // refusal must carry no message.
    return guardApiCall(async () => {
      const answer = await this.client.get<unknown>(ApiRoutes.pointeurReports, {
        params: { period },
        responseType: 'arraybuffer',
      });
      const bytes = asBytes(answer.data);
      // An error answer also arrives as bytes under this response type, so no message is read from
      // it. An empty report is refused even with status 200.
      if (answer.status !== 200 || !bytes || bytes.byteLength === 0) throw refused(answer, false);
      return bytes;
    });
  }

  /**
   * The caller owns the key and must pass the same one again when repeating an attempt. A body
   * that is not an object gives {}, so an accepted creation does not fail for lack of content.
   */
  #create(path: string, body: Body, idempotencyKey: string): Promise<JsonObject> {
    return this.#call(
      () => this.client.post(path, body.json, { headers: { 'Idempotency-Key': idempotencyKey } }),
      (answer) => answer.status === 200 || answer.status === 201,
      (data) => (isObject(data) ? data : {}),
    );
  }

  /**
   * Sending, refusing and reading all happen inside the guard, so an error from any of the three
   * passes through guardApiCall.
   */
  #call<T>(
    send: () => Promise<AxiosResponse>,
    accepted: (answer: AxiosResponse) => boolean,
    read: (data: unknown) => T,
  ): Promise<T> {
    return guardApiCall(async () => {
      const answer = await send();
      // Comes before reading, so a reader may rely on what its acceptance test has checked.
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
