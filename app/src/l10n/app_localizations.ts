import { AppLocalizationsAr } from './ar.ts';
import { AppLocalizationsEn } from './en.ts';
import { AppLocalizationsFr } from './fr.ts';
import { AppLocalizationsZh } from './zh.ts';

/**
 * Every text the application shows, in one language. Values inside a text (names, counts,
 * times) are passed already formatted by the screen, except counts, which are placed as is.
 */
export interface AppLocalizations {
  /** The language code that built this instance ("fr", "en", "zh" or "ar"), for dates. */
  readonly localeName: string;

  // Shared by several screens
  readonly appTitle: string;
  readonly cancel: string;
  readonly close: string;
  readonly retry: string;
  readonly delete: string;
  /** The bare error word, for failures without a message or code to show. */
  readonly error: string;
  /** A failed server call without a message: the error word and the code in brackets. */
  errorWithCode(code: string): string;
  readonly sending: string;
  readonly acquiring: string;
  readonly unavailable: string;
  /** Placeholder of an absent value (no shift, no time, no version, blank plate). */
  readonly noValue: string;
  readonly tonnesUnit: string;
  readonly languageLabel: string;
  readonly phoneLanguage: string;
  readonly pointeurDefaultName: string;
  readonly currentShift: string;
  readonly signOut: string;
  readonly signOutConfirmText: string;
  readonly forceOfflineTitle: string;
  readonly forceOfflineHint: string;
  readonly networkUnavailableWillSend: string;
  readonly pendingChip: string;
  /** What a queued check-in or check-out is, on its card. */
  readonly pendingCheckIn: string;
  readonly pendingCheckOut: string;
  /** A rotation on the server, not validated yet. */
  readonly awaitingValidationChip: string;
  readonly onDuty: string;
  readonly truckLabel: string;
  readonly driverLabel: string;
  readonly timeLabel: string;
  readonly tonnageLabel: string;
  readonly rotationsLabel: string;
  readonly contractLabel: string;
  readonly corridorLabel: string;
  readonly noTrucksStored: string;
  readonly selectContractTruck: string;
  readonly plateHint: string;
  readonly enterManually: string;
  readonly pickFromList: string;
  readonly platePhotoAttached: string;
  readonly readingPlate: string;
  readonly plateOcrChip: string;
  readonly ocrLabel: string;
  plateReadNotInList(plate: string): string;
  /** A later plate photo did not read the truck an earlier one preselected. */
  plateReadDropsTruck(plate: string): string;
  /** The plate reader's files are coming; `percent` is null while their size is unknown. */
  /** The phone is not ready to work offline yet: the app's own install, how far. */
  offlinePreparationApp(percent: number): string;
  /** The photo readers coming in the background, how far. */
  offlinePreparationReaders(percent: number): string;
  /** The same, waiting for the network to go on. */
  offlinePreparationWaiting(percent: number): string;
  /** What works meanwhile: photos read already (the engine still coming), or typed only. */
  readonly offlineMeanwhilePhotosRead: string;
  readonly offlineMeanwhileByHand: string;
  plateReaderDownloading(percent: number | null): string;
  readonly truckResolvedOffline: string;
  readonly truckUnknownOffline: string;
  readonly truckNotFoundOnContracts: string;
  readonly noDriverAssignedToTruck: string;

  // Accessible names of icon-only controls
  readonly back: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly openTally: string;
  readonly downloadReport: string;

  // Shift names (driver cards, server shift labels)
  readonly shiftMorning: string;
  readonly shiftEvening: string;
  readonly shiftNight: string;
  readonly shiftRotating: string;

  // Bottom bar
  readonly navHome: string;
  readonly navTrips: string;
  readonly navPhone: string;
  readonly navProfile: string;
  // frame: ROOT
  /** Shown by screens that are not built yet. */
  readonly comingSoon: string;
  // another tab of the same browser runs the application
  readonly otherCopyTitle: string;
  readonly otherCopyText: string;
  readonly otherCopyContinue: string;
  readonly stoodDownTitle: string;
  readonly stoodDownText: string;
  readonly stoodDownTakeOver: string;

  // Home screen
  /** Announced while a pulled list reloads. */
  readonly refreshing: string;
  homeGreeting(name: string): string;
  readonly homeStartOfShift: string;
  readonly homeRoleLabel: string;
  readonly homeTallyingClosedChip: string;
  homeDayClosedBanner(count: number): string;
  homePendingBanner(count: number): string;
  readonly homeNoContract: string;
  readonly homeAccessDenied: string;
  readonly homeContractsLoadFailed: string;
  readonly homeEndOfTallying: string;
  readonly homeEndOfTallyingLine: string;
  readonly homeCheckInAnotherDriver: string;
  readonly homeTallyMyDrivers: string;
  readonly homeTallyMyDriversLine: string;
  readonly homeMyShift: string;
  readonly homeStatTallied: string;
  readonly homeActionsTitle: string;
  readonly homeTripsLine: string;
  readonly homeFuelLine: string;
  readonly homeBreakdownLine: string;
  readonly homeStatsLine: string;
  readonly homeCloseDayTitle: string;
  homeCloseDayText(count: number): string;
  readonly homeCloseDayConfirm: string;

  // Connectivity card of the home screen
  readonly connectivityForcedOffline: string;
  readonly connectivityOffline: string;
  connectivitySyncing(count: number): string;
  readonly connectivityOnline: string;
  readonly connectivityNoOfflineData: string;
  /** `dateTime` already written "dd/MM · HH:mm". */
  connectivityDataFrom(dateTime: string): string;

  // Login screen
  readonly loginWelcome: string;
  readonly loginSubtitle: string;
  readonly loginRememberedAccount: string;
  readonly loginFingerprint: string;
  readonly loginFaceId: string;
  readonly loginUsePassword: string;
  readonly loginEmailLabel: string;
  readonly loginEmailHint: string;
  readonly loginPasswordLabel: string;
  readonly loginSignIn: string;
  readonly loginBackToBiometrics: string;
  readonly loginUseAnotherAccount: string;
  readonly loginScopeLabel: string;
  readonly loginScopeText: string;
  readonly loginFooter: string;
  readonly loginBadCredentials: string;
  readonly loginNotPointeur: string;
  readonly loginNetworkError: string;
  readonly loginFailed: string;
  readonly loginBiometricReason: string;
  readonly loginBiometricExpired: string;

  // Tally screen
  readonly tallyTitle: string;
  readonly tallySubtitle: string;
  readonly tallySubmit: string;
  readonly tallyInvalidTonnage: string;
  readonly tallyMissingTruck: string;
  readonly tallyMissingDriver: string;
  readonly tallyMissingTonnage: string;
  /** Why the submit waits: a doubtful reading is neither confirmed nor edited. */
  readonly tallyMissingTonnageConfirmation: string;
  readonly tallyPhotoNotSent: string;
  readonly tallyPhotoRefused: string;
  readonly tallyWeighbillTitle: string;
  readonly tallyWeighbillSubtitleFixed: string;
  readonly tallyWeighbillSubtitleOcr: string;
  readonly tallyWeighbillPlaceholder: string;
  readonly tallyWeighbillAttached: string;
  readonly tallyReadingTonnage: string;
  readonly tallyRetakeWeighbill: string;
  /** `tonnage` already written by `formatTonnage`. */
  tallyTonnageRead(tonnage: string): string;
  /** A reading that failed its checks. */
  tallyTonnageToConfirm(tonnage: string): string;
  readonly tallyConfirmTonnage: string;
  /** The fixed tonnage is recorded while the photographed weighbill reads another. */
  tallyFixedTonnageApplied(fixed: string, read: string): string;
  tallyUseReadTonnage(read: string): string;
  readonly tallyTonnageNotRead: string;
  readonly tallyPhotosTimestamped: string;
  readonly tallyTruckDriverTitle: string;
  readonly tallyTruckSubtitle: string;
  readonly tallyFindThisTruck: string;
  readonly tallyChooseTruck: string;
  readonly tallyPreselectedByOcr: string;
  readonly tallyPlatePhotoShow: string;
  readonly tallyPlatePhotoHide: string;
  readonly tallyPlatePhotoHint: string;
  readonly tallyPlatePlaceholder: string;
  readonly tallyRetakePhoto: string;
  /** Two nets read from the weighbill, neither settled: the clerk picks one. */
  readonly tallyTonnagePickOne: string;
  readonly tallyPlateNotRead: string;
  readonly tallyIdentifyingDriver: string;
  readonly tallyPickTruckHint: string;
  readonly tallyAssignedDriver: string;
  readonly tallyDriverAutoSelected: string;
  readonly tallySeveralDrivers: string;
  /** `time` already written "HH:mm". */
  tallyOnDutySince(time: string): string;
  readonly tallyMeasuresTitle: string;
  readonly tallyFixed: string;
  readonly tallyManual: string;
  readonly tallyTonnageHint: string;
  readonly positionLabel: string;
  readonly tallyGpsTitle: string;
  /** `meters` already written without decimals. */
  tallyGpsAccuracy(meters: string): string;
  readonly tallyPickerTitle: string;
  readonly tallyPickerSearchHint: string;
  readonly tallyPickerNoMatch: string;
  readonly tallyPickerOnDutyGroup: string;
  readonly tallyPickerOtherGroup: string;

  // Tally done screen
  readonly tallyDoneTitle: string;
  readonly tallyDoneQueuedTitle: string;
  tallyDoneAssignedTo(driverName: string): string;
  readonly tallyDoneValidated: string;
  readonly tallyDoneAwaitingValidation: string;
  readonly tallyDoneSummary: string;
  readonly tallyDoneRotationFor: string;
  readonly tallyDoneUnloadedTonnage: string;
  readonly tallyDoneNewScreen: string;
  readonly tallyDoneNewTally: string;

  // Driver check-in, step 1: truck scan
  readonly checkinTitle: string;
  readonly checkinSubtitle: string;
  readonly checkinPhotoPlaceholder: string;
  readonly checkinPlateField: string;
  readonly checkinPlateNotRead: string;
  readonly checkinFindTruck: string;
  readonly checkinTruckIdentified: string;
  readonly checkinScanned: string;
  readonly checkinDriversOfTruck: string;
  readonly checkinNoDriverForShift: string;
  readonly checkinContinue: string;
  readonly checkinRescan: string;
  readonly checkinAlreadyTallied: string;

  // Driver check-in, step 2: selfie
  readonly selfieTitle: string;
  readonly selfieSubtitle: string;
  readonly selfiePlaceholder: string;
  readonly selfieTaken: string;
  readonly selfieGpsCaptured: string;
  readonly selfieIdentified: string;
  readonly selfieNotice: string;
  readonly selfieConfirm: string;
  readonly selfieNotSent: string;
  /** The server refused the selfie itself: the check-in went without it. */
  readonly selfieRefused: string;

  // Driver check-in, step 3: confirmation
  readonly checkinConfirmQueuedTitle: string;
  readonly checkinConfirmTitle: string;
  readonly checkinConfirmFirstTrip: string;
  readonly checkinConfirmStep: string;
  readonly checkinConfirmStepValue: string;
  readonly checkinConfirmTimeGps: string;
  readonly checkinConfirmNewDriver: string;
  readonly checkinConfirmDone: string;
  /** The end of the round could not be written on the phone. */
  readonly checkinDoneNotSaved: string;
  readonly checkinConfirmNote: string;

  // Checked-in drivers screen
  readonly pointedTitle: string;
  readonly pointedSubtitle: string;
  readonly pointedEmpty: string;
  /** `time` already written "HH:mm". */
  pointedAt(time: string): string;
  readonly pointedCheckOut: string;
  readonly pointedByColleague: string;
  readonly pointedCheckOutTitle: string;
  pointedCheckOutText(driverName: string): string;
  readonly pointedCheckedOut: string;
  readonly pointedCheckOutQueued: string;
  readonly pointedCheckOutForbidden: string;

  // Fuel refill screen
  readonly fuelTitle: string;
  readonly fuelSubtitle: string;
  readonly fuelQuantityLabel: string;
  readonly fuelQuantityHint: string;
  readonly fuelMileageLabel: string;
  readonly fuelMileageHint: string;
  readonly fuelOdometerPhoto: string;
  readonly fuelPumpPhoto: string;
  readonly fuelPhotoAttached: string;
  readonly fuelSubmit: string;
  readonly fuelLevelLoading: string;
  readonly fuelLevelEstimated: string;
  readonly fuelRemaining: string;
  readonly fuelLastMileage: string;
  readonly fuelLastRefuel: string;
  readonly fuelLevelUnavailable: string;
  readonly fuelInvalidInput: string;
  /** The odometer typed is below the truck's last one; a second tap records it. */
  fuelOdometerBelowLast(km: number, lastKm: number): string;
  /** Second line of the stamp on the fuel photos. */
  readonly fuelStampLabel: string;
  readonly fuelSavedOffline: string;
  readonly fuelSaved: string;
  /** A photo the server refused: the record was kept without it. */
  readonly reportPhotoRefused: string;

  // Breakdown report screen
  readonly breakdownTitle: string;
  readonly breakdownSubtitle: string;
  readonly breakdownTypeLabel: string;
  readonly breakdownTypeTyre: string;
  readonly breakdownTypeEngine: string;
  readonly breakdownTypeHydraulic: string;
  readonly breakdownTypeOther: string;
  readonly breakdownPhoto: string;
  readonly breakdownDescription: string;
  readonly breakdownDescriptionHint: string;
  readonly breakdownSend: string;
  readonly breakdownSent: string;
  /** Second line of the stamp on the breakdown photo. */
  readonly breakdownStampLabel: string;
  readonly breakdownTruckUnknown: string;
  breakdownDescriptionTooLong(max: number): string;

  // Pending queue screen
  readonly pendingTitle: string;
  readonly pendingEmpty: string;
  readonly pendingNotice: string;
  pendingResendAll(count: number): string;
  readonly pendingResend: string;
  readonly pendingStillOffline: string;
  pendingSynced(count: number): string;
  readonly pendingSent: string;
  readonly pendingDeleteTitle: string;
  readonly pendingDeleteText: string;
  /** When a queued record is tried again, as HH:mm. */
  pendingNextAttempt(time: string): string;
  /** A record the server refused to take again under its key: kept, never dropped. */
  readonly pendingKeyReused: string;
  /** A record the server refused for its time, far from the server's clock: kept, never dropped. */
  readonly pendingClockWrong: string;
  /** A record that could not be written to the device: it is neither kept nor sent. */
  readonly storageFullNotSaved: string;
  /** What a queued record is, on its card. */
  readonly pendingKindRotation: string;
  readonly pendingKindCheckin: string;
  readonly pendingKindFuel: string;
  readonly pendingKindBreakdown: string;
  /** "Tout renvoyer" while a round of sending already runs (here or in another tab). */
  readonly pendingAlreadySending: string;
  /** The server answered with a fault (5xx): the records wait for the next automatic try. */
  readonly pendingServerDown: string;
  /** The server asked to wait (busy, rate limit, the record still being handled). */
  readonly pendingServerBusy: string;
  /** The session ended: records wait until the clerk signs in again. */
  readonly pendingSessionEnded: string;
  /** Records the server refused for good: out of the queue, shown in error. */
  pendingRefused(count: number): string;
  /** The server has the record, but the full phone could not keep it in the journal. */
  readonly storageFullSentNotKept: string;
  /** A photo that could neither be kept on the phone nor uploaded: the record went without. */
  readonly photoNotKept: string;
  /** The device storage on the pending screen: "used" and "free" are amounts already written. */
  pendingStorageSpace(used: string, free: string): string;
  /** An amount of storage: the number, already written, and its unit. */
  storageMegabytes(amount: string): string;
  storageGigabytes(amount: string): string;

  // Rotations screen
  rotationsValidatedTab(count: number): string;
  rotationsPendingTab(count: number): string;
  readonly rotationsActionsOnline: string;
  rotationsValidateAll(count: number): string;
  readonly rotationsNoPending: string;
  readonly rotationsNoValidated: string;
  readonly rotationsNotSynced: string;
  readonly rotationsValidate: string;
  readonly rotationsDeleteTitle: string;
  readonly rotationsDeleteText: string;
  rotationsValidatedCount(count: number): string;
  readonly rotationsDeleted: string;
  readonly rotationsAlreadyValidated: string;
  readonly rotationsDeleteForbidden: string;
  /** Announced while a pulled list refreshes. */
  readonly listRefreshing: string;

  // Statistics screen
  readonly statsTitle: string;
  readonly statsSubtitle: string;
  readonly statsShift: string;
  readonly statsPerMonth: string;
  readonly statsPerDriver: string;
  readonly statsRotShort: string;
  readonly statsNoRotation: string;
  readonly statsRecentEntries: string;
  readonly statsDownloadingReport: string;
  readonly statsNoPdfViewer: string;
  readonly statsReportSubject: string;
  readonly statsReportNetwork: string;
  readonly statsReportFailed: string;

  // Update screen and download banner
  readonly updateTitle: string;
  readonly updateSubtitle: string;
  readonly updateAvailable: string;
  readonly updateChecking: string;
  readonly updateUpToDate: string;
  readonly updateCheckFailed: string;
  readonly updateInstalledVersion: string;
  readonly updateNewVersion: string;
  readonly updateWhatsNew: string;
  /** `date` already written "dd/MM/yyyy". */
  updatePublishedOn(date: string): string;
  /** `percent` a whole number. */
  updateDownloading(percent: number): string;
  readonly updateOpeningInstaller: string;
  readonly updateCheckButton: string;
  readonly updateInstallButton: string;
  readonly updateDownloadFailed: string;
  /** Said once after the app has reloaded into a new version. */
  updateInstalled(versionName: string): string;

  // Profile screen
  readonly profileAccountSettings: string;
  readonly profileAppearance: string;
  readonly profileTheme: string;
  readonly profileThemeDark: string;
  readonly profileThemeLight: string;
  readonly profileCamera: string;
  readonly profileNightNote: string;
  readonly profileNetwork: string;
  readonly profileApplication: string;
  readonly profileNewVersionAvailable: string;
  profileVersion(versionName: string): string;
  readonly profileAppUpToDate: string;
  readonly profileAutoUpdate: string;
  readonly profileAutoUpdateHint: string;
  readonly profilePreShiftLabel: string;
  /** Says the hours chosen. */
  profilePreShiftNote(hours: number): string;
  profilePreShiftOption(hours: number): string;
  readonly profileFixedTonnage: string;
  readonly profileFixedTonnageOn: string;
  readonly profileFixedTonnageOff: string;
  readonly profileTonnageValue: string;
  /** Bounds already written by `formatTonnage`. */
  profileTonnageRange(min: string, max: string): string;
  readonly profileLogout: string;

  // Contacts screen
  readonly contactsTitle: string;
  readonly contactsSubtitle: string;
  readonly contactsEmpty: string;
  readonly contactsCall: string;
  readonly contactsNoPhone: string;
  readonly contactsDialerFailed: string;

  // Splash screen
  readonly splashWordmark: string;
  readonly splashBadge: string;
  readonly splashTagline: string;

  // Night-mode indicators
  readonly nightModeBadge: string;
  readonly nightModeSettingLabel: string;
  readonly nightModeActive: string;
  readonly nightModeAuto: string;
  readonly nightModeOn: string;
  readonly nightModeOff: string;

  // When a screen fails to draw
  readonly errorScreenTitle: string;
  readonly errorScreenText: string;
  /** A pushed screen failed to draw: the clerk is back on the shell. */
  readonly screenFailed: string;
  readonly errorScreenReload: string;

  // Diagnostics, kept for support
  readonly diagnosticsTitle: string;
  readonly diagnosticsEmpty: string;
  readonly diagnosticsShare: string;
  readonly diagnosticsShareFailed: string;
}

/** In the order the application declares them; the first is the fallback. */
export const supportedLanguages = ['fr', 'en', 'zh', 'ar'] as const;

export type LanguageCode = (typeof supportedLanguages)[number];

/** Shown by the language choosers, the same whatever the interface language. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  fr: 'Français',
  en: 'English',
  zh: '中文',
  ar: 'العربية',
};

/** The name of a language for the choosers; a code outside the table shows in upper case. */
export function languageName(code: string): string {
  const language = supportedLanguage(code);
  return language ? languageNames[language] : code.toUpperCase();
}

/** The language subtag of a locale ("zh-Hant-TW" and "zh_TW" give "zh"), lower case. */
function languageCodeOf(locale: string): string {
  return (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();
}

function supportedLanguage(locale: string): LanguageCode | null {
  const code = languageCodeOf(locale);
  return supportedLanguages.find((language) => language === code) ?? null;
}

const builders: Readonly<Record<LanguageCode, () => AppLocalizations>> = {
  ar: () => new AppLocalizationsAr(),
  en: () => new AppLocalizationsEn(),
  fr: () => new AppLocalizationsFr(),
  zh: () => new AppLocalizationsZh(),
};

// The texts never change at run time, so one instance per language serves every screen.
const built = new Map<LanguageCode, AppLocalizations>();

/** The texts of a locale, chosen by its language code alone ("fr-CA" gives French). */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = supportedLanguage(locale);
  if (!language) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        `Supported languages: ${supportedLanguages.join(', ')}.`,
    );
  }
  let texts = built.get(language);
  if (!texts) {
    texts = builders[language]();
    built.set(language, texts);
  }
  return texts;
}

/**
 * The language in force: the chosen one when it is supported, else the first device language
 * whose language code is supported, else French.
 */
export function resolveLanguage(
  chosen: string | null,
  deviceLanguages: readonly string[],
): LanguageCode {
  if (chosen !== null) {
    const language = supportedLanguage(chosen);
    if (language) return language;
  }
  for (const device of deviceLanguages) {
    const language = supportedLanguage(device);
    if (language) return language;
  }
  return supportedLanguages[0];
}

export function isRightToLeft(code: string): boolean {
  return languageCodeOf(code) === 'ar';
}
