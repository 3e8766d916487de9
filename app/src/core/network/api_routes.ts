/** Paths of the server API, relative to its base URL. */
export const ApiRoutes = {
  authLogin: '/api/v1/auth/login',
  authRefresh: '/api/v1/auth/refresh',
  health: '/api/v1/health',
  documentsUploadUrl: '/api/v1/documents/upload-url',
  pointeurScanPlate: '/api/v1/me/pointeur/scan-plate',
  pointeurDirectory: '/api/v1/me/pointeur/directory',
  pointeurContracts: '/api/v1/me/pointeur/contracts',
  pointeurRotations: '/api/v1/me/pointeur/rotations',
  pointeurRotationsValidate: '/api/v1/me/pointeur/rotations/validate',
  pointeurActiveCheckins: '/api/v1/me/pointeur/active-checkins',
  pointeurDriverCheckins: '/api/v1/me/pointeur/driver-checkins',
  pointeurFuel: '/api/v1/me/pointeur/fuel',
  pointeurFuelLevel: '/api/v1/me/pointeur/fuel/level',
  pointeurBreakdowns: '/api/v1/me/pointeur/breakdowns',
  pointeurReports: '/api/v1/me/pointeur/reports',

  /** The id is used as it stands, not escaped. */
  pointeurRotation(id: string): string {
    return `${ApiRoutes.pointeurRotations}/${id}`;
  },

  /** Authentication paths get no bearer token and no refresh after a 401. */
  isAuthPath(path: string | undefined): boolean {
    return (path ?? '').includes('/auth/');
  },
} as const;
