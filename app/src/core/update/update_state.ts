import type { UpdateManifest } from './update_manifest.ts';

export type UpdatePhase = 'idle' | 'checking' | 'downloading' | 'installing';

/** Outcome of `downloadAndInstall`; `running`: one was under way already, nothing started. */
export type InstallResult = 'launched' | 'downloadError' | 'ioError' | 'running';

/** Code of the last failure. */
export type UpdateError = 'network' | 'download' | 'io';

export interface UpdateStateChanges {
  readonly phase?: UpdatePhase;
  readonly installedVersionName?: string;
  readonly installedVersionCode?: number;
  readonly manifest?: UpdateManifest | null;
  readonly progress?: number;
  /** Given as null, clears the error; left out, keeps it. */
  readonly error?: UpdateError | null;
  readonly lastCheckedAt?: Date | null;
}

export class UpdateState {
  constructor(
    readonly phase: UpdatePhase = 'idle',
    readonly installedVersionName = '',
    readonly installedVersionCode = 0,
    readonly manifest: UpdateManifest | null = null,
    readonly progress = 0,
    readonly error: UpdateError | null = null,
    readonly lastCheckedAt: Date | null = null,
  ) {
    Object.freeze(this);
  }

  /** Absent (null or left out) keeps a field, except `error`, which an explicit null clears. */
  copyWith(changes: UpdateStateChanges): UpdateState {
    return new UpdateState(
      changes.phase ?? this.phase,
      changes.installedVersionName ?? this.installedVersionName,
      changes.installedVersionCode ?? this.installedVersionCode,
      changes.manifest ?? this.manifest,
      changes.progress ?? this.progress,
      'error' in changes ? (changes.error ?? null) : this.error,
      changes.lastCheckedAt ?? this.lastCheckedAt,
    );
  }

  /** Only version codes count; names are only shown. */
  get updateAvailable(): boolean {
    return this.manifest !== null && this.installedVersionCode < this.manifest.versionCode;
  }

  get busy(): boolean {
    return this.phase === 'downloading' || this.phase === 'installing';
  }
}
