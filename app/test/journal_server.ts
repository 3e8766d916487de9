import type { ApiException } from '../src/core/network/api_exception.ts';
import { ApiRoutes } from '../src/core/network/api_routes.ts';
import { createApiClient } from '../src/core/network/dio_client.ts';
import { TokenStorage } from '../src/core/network/token_storage.ts';
import { PointeurApi } from '../src/data/pointeur_api.ts';
import type { PhotoKind, PhotoOwnerType } from '../src/data/storage_repository.ts';
import { VacationStore, type PhotoUploader } from '../src/data/vacation_store.ts';
import { FakeClock } from './fakes/clock.ts';
import { FakeTabs } from './fakes/cross_tab.ts';
import { FakeFileSystem } from './fakes/file_system.ts';
import { FakeJournalStorage } from './fakes/journal_storage.ts';
import { FakeSecureStore } from './fakes/secure_store.ts';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from './http_server.ts';
import { FakeLogger } from './fakes/logger.ts';

/**
 * How the server meets the next creation: accepted; the connection dropped before it is
 * handled ("network") or after the record was made ("lost"); another attempt with the key
 * still being handled ("inProgress", a 409 that says so); refused for a time far from the
 * server's clock ("clockWrong", a coded 422); a check-in of a driver still checked in by this clerk
 * ("checkedInAlready", a coded 409); or answered with that status (nothing made).
 */
export type Outcome =
  'ok' | 'network' | 'lost' | 'inProgress' | 'clockWrong' | 'checkedInAlready' | number;

export const IN_PROGRESS_ANSWER = {
  message: 'a request with this key is being handled',
  code: 'idempotency_in_progress',
};
export const CLOCK_WRONG_ANSWER = {
  message: "L'heure du téléphone semble fausse",
  code: 'time_out_of_window',
};
export const CHECKED_IN_ALREADY_ANSWER = {
  message: 'Ce chauffeur est déjà pointé par vous',
  code: 'driver_already_checked_in',
};
export const KEY_REUSED_ANSWER = {
  message: 'this key was used with another body',
  code: 'idempotency_key_reused',
};

const CREATION_PATHS: readonly string[] = [
  ApiRoutes.pointeurRotations,
  ApiRoutes.pointeurDriverCheckins,
  ApiRoutes.pointeurFuel,
  ApiRoutes.pointeurBreakdowns,
];

export interface CreatedRecord {
  readonly id: string;
  readonly path: string;
  readonly body: string;
}

/**
 * A local HTTP server standing for the record-creating part of the API, with idempotency as
 * the real server has it: a key already used replays the first answer. Refreshes are refused,
 * so a 401 is an expired session.
 */
export class JournalServer {
  /** Consumed by each creation request; accepted when empty. */
  script: Outcome[] = [];
  /** Records made, by idempotency key. */
  readonly created = new Map<string, CreatedRecord>();
  /** Keys answered with a status of 400 or more, with that status. */
  readonly refused = new Map<string, number>();
  /** Keys met again with another body than the one of the record made under them. */
  readonly reusedKeys = new Set<string>();
  /** Every creation request received, in order. */
  readonly attempts: RecordedRequest[] = [];
  readonly api: PointeurApi;
  sessionExpiries = 0;

  private constructor(readonly http: TestServer) {
    const tokens = new TokenStorage(
      new FakeSecureStore({ 'auth.access': 'tok', 'auth.refresh': 'r1' }),
    );
    this.api = new PointeurApi(
      createApiClient({
        logger: new FakeLogger(),
        baseURL: http.url,
        tokenStorage: tokens,
        timeout: 5000,
        onSessionExpired: () => this.sessionExpiries++,
      }),
    );
    http.handle((request, response) => {
      if (request.path === ApiRoutes.authRefresh) return sendJson(response, 401, {});
      if (!CREATION_PATHS.includes(request.path)) return sendJson(response, 404);
      this.attempts.push(request);
      const key = String(request.headers['idempotency-key']);
      const outcome = this.script.shift() ?? 'ok';
      if (outcome === 'network') return void response.destroy();
      if (outcome === 'inProgress') return sendJson(response, 409, IN_PROGRESS_ANSWER);
      if (outcome === 'clockWrong') return sendJson(response, 422, CLOCK_WRONG_ANSWER);
      if (outcome === 'checkedInAlready') return sendJson(response, 409, CHECKED_IN_ALREADY_ANSWER);
      const known = this.created.get(key);
      if (known) {
        if (known.body !== request.body) {
          this.reusedKeys.add(key);
          return sendJson(response, 422, KEY_REUSED_ANSWER);
        }
        return sendJson(response, 201, { id: known.id, status: 'PENDING' });
      }
      if (typeof outcome === 'number') {
        this.refused.set(key, outcome);
        return sendJson(response, outcome, { message: `refused ${outcome}` });
      }
      const record = { id: `srv-${this.created.size + 1}`, path: request.path, body: request.body };
      this.created.set(key, record);
      if (outcome === 'lost') return void response.destroy();
      sendJson(response, 201, { id: record.id, status: 'PENDING' });
    });
  }

  static async start(): Promise<JournalServer> {
    return new JournalServer(await startTestServer());
  }

  reset(): void {
    this.script = [];
    this.created.clear();
    this.refused.clear();
    this.reusedKeys.clear();
    this.attempts.length = 0;
    this.http.requests.length = 0;
  }

  close(): Promise<void> {
    return this.http.close();
  }
}

export interface UploadCall {
  readonly file: string;
  readonly kind: PhotoKind;
  readonly ownerId: string;
  readonly ownerType: PhotoOwnerType;
}

/** Photo uploads that record their calls and fail on demand, in script order. */
export class FakeUploads implements PhotoUploader {
  readonly calls: UploadCall[] = [];
  /** Consumed by each upload; a null or an empty script uploads. */
  script: (ApiException | null)[] = [];

  async uploadPhoto(
    file: string,
    kind: PhotoKind,
    ownerId: string,
    ownerType: PhotoOwnerType,
  ): Promise<string> {
    this.calls.push({ file, kind, ownerId, ownerType });
    const failure = this.script.shift() ?? null;
    // an upload answers later, as over the network
    await Promise.resolve();
    if (failure) throw failure;
    return `objects/${kind}-${this.calls.length}.jpg`;
  }
}

/**
 * A journal as one tab of the app has it, over in-memory storage, sending to `server`: what a
 * flow test needs to see its records queued and sent.
 */
export async function openTestJournal(
  server: JournalServer,
  options: {
    readonly files?: FakeFileSystem;
    readonly clock?: FakeClock;
    readonly uploads?: FakeUploads;
    readonly logger?: FakeLogger;
    /** The journal as a copy of the app left it. */
    readonly storage?: FakeJournalStorage;
  } = {},
): Promise<{
  journal: VacationStore;
  /** The journal's storage: a write error set on it is met by every write. */
  storage: FakeJournalStorage;
  files: FakeFileSystem;
  clock: FakeClock;
  uploads: FakeUploads;
}> {
  const files = options.files ?? new FakeFileSystem();
  const clock = options.clock ?? new FakeClock('2025-03-14T07:42:00');
  const uploads = options.uploads ?? new FakeUploads();
  const { preferences, crossTab } = new FakeTabs().open();
  const storage = options.storage ?? new FakeJournalStorage();
  const journal = new VacationStore({
    preferences,
    journal: storage,
    api: () => server.api,
    photos: () => uploads,
    fileSystem: files,
    clock,
    crossTab,
    logger: options.logger ?? new FakeLogger(),
  });
  await journal.ready;
  return { journal, storage, files, clock, uploads };
}
