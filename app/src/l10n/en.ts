/*
 * Supplies the English wording for an app that records truck rotations, driver check-ins, fuel
 * refills and breakdowns, including work done offline. Fixed labels are fields, while sentences
 * with a changing part are methods that put their arguments into a template and return the string.
 * The class holds no mutable state and no method calls another, so the order of calls does not
 * matter. Numbers, times and plates are printed as the caller gives them: no rounding, date
 * formatting, plural choice or range check happens here. Picking the message that fits a situation
 * is also left to the caller, apart from one method that chooses between two texts when its
 * percentage is null.
 */
import type { AppLocalizations } from './app_localizations.ts';

/**
 * The implements clause makes the compiler reject this class when an interface member is missing
 * or has an incompatible type. A new text must be declared in the interface too, or code typed
 * against AppLocalizations cannot reach it. Fields are own properties of the instance while
 * methods sit on the prototype, so spreading an instance into a plain object keeps the labels but
 * drops functions such as homeGreeting. No method reads this, so one can be passed on as a bare
 * function.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * A language code rather than wording, so it must not be translated or reworded with the labels
   * below.
   */
  readonly localeName = 'en';

  // Shared by several screens
  readonly appTitle = 'Tarvex Pointeur';
  readonly cancel = 'Cancel';
  readonly close = 'Close';
  readonly retry = 'Retry';
  readonly delete = 'Delete';
  readonly error = 'Error';
  /**
   * The code is a string, so it need not be numeric: '503' gives "Error (503)". An empty string
   * would leave bare parentheses, which is why the plain error label exists beside it.
   */
  errorWithCode(code: string): string {
    return `Error (${code})`;
  }
  readonly sending = 'Sending…';
  readonly acquiring = 'Acquiring…';
  readonly unavailable = 'Unavailable';
  /**
   * A visible dash, so a missing value does not look like an empty field.
   */
  readonly noValue = '—';
  /**
   * Templates such as tallyTonnageRead write their own "t", so changing the unit here does not
   * change those sentences.
   */
  readonly tonnesUnit = 't';
  readonly languageLabel = 'Language';
  readonly phoneLanguage = 'Phone language';
  readonly pointeurDefaultName = 'Pointeur';
  readonly currentShift = 'Current shift';
  readonly signOut = 'Sign out';
  readonly signOutConfirmText = 'Sign out from this station?';
  readonly forceOfflineTitle = 'Force offline mode';
  readonly forceOfflineHint =
    'Unstable network: everything is saved and synced when the connection returns.';
  readonly networkUnavailableWillSend =
    'Network unavailable — the tally will be sent automatically when connection returns.';
  readonly pendingChip = 'Pending';
  readonly pendingCheckIn = 'Check-in';
  readonly pendingCheckOut = 'Check-out';
  /**
   * Concerns approval of a record, whereas pendingChip concerns sending. A record can be on the
   * server and still need validation, so the two labels are not interchangeable.
   */
  readonly awaitingValidationChip = 'To validate';
  readonly onDuty = 'On duty';
  readonly truckLabel = 'Truck';
  readonly driverLabel = 'Driver';
  readonly timeLabel = 'Time';
  readonly tonnageLabel = 'Tonnage';
  readonly rotationsLabel = 'Rotations';
  readonly contractLabel = 'Contract';
  readonly corridorLabel = 'Corridor';
  readonly noTrucksStored = 'No trucks stored — go online once to load the contract trucks.';
  readonly selectContractTruck = 'Select a contract truck';
  readonly plateHint = 'ECO-001-GN';
  readonly enterManually = 'Enter manually';
  readonly pickFromList = 'Pick from the list';
  readonly platePhotoAttached = 'Plate photo attached';
  readonly readingPlate = 'Reading the plate automatically…';
  readonly plateOcrChip = '📸 OCR';
  readonly ocrLabel = 'OCR';
  /**
   * The argument is the plate that was read from the photo, not one the user picked. It is quoted
   * back so the user can compare it with the truck before selecting by hand.
   */
  plateReadNotInList(plate: string): string {
    return `Plate read (${plate}) is not in the list — select the truck.`;
  }
  /**
   * This and the next two methods share the same opening and differ only after the dash:
   * application, photo readers, or photo readers paused until the network returns. The caller
   * picks the method for the current phase; 42 gives "Offline preparation: 42 % — application".
   * Keep the common part identical in all three, or the line will seem to jump between phases.
   */
  offlinePreparationApp(percent: number): string {
    return `Offline preparation: ${percent} % — application`;
  }
  offlinePreparationReaders(percent: number): string {
    return `Offline preparation: ${percent} % — photo readers`;
  }
  offlinePreparationWaiting(percent: number): string {
    return `Offline preparation: ${percent} % — photo readers, resumes when the network is back`;
  }
  /**
   * Two stand-by messages for the time before preparation ends: this one says a basic reader still
   * handles photos, the next one tells the user to type tonnage and plate. They contradict each
   * other, so only one fits at a time.
   */
  readonly offlineMeanwhilePhotosRead = 'Meanwhile, photos are read by the basic reader.';
  readonly offlineMeanwhileByHand =
    'Meanwhile, type the tonnage and the plate by hand when offline.';
  /**
   * Here the argument is the plate of the truck that was already chosen, the opposite of
   * plateReadNotInList, which takes the plate just read. Passing the newly read plate would make
   * the sentence false.
   */
  plateReadDropsTruck(plate: string): string {
    return `The new photo does not show ${plate}: truck cleared, choose it again.`;
  }
  /**
   * Null means the progress is not known and gives the text without a figure. The test is a strict
   * comparison with null, so 0 still counts as progress and gives "Downloading the plate reader (0
   * %)"; a truthiness test would hide that first step.
   */
  plateReaderDownloading(percent: number | null): string {
    return percent === null
      ? 'Downloading the plate reader…'
      : `Downloading the plate reader (${percent} %)`;
  }
  readonly truckResolvedOffline = 'Truck resolved from offline data.';
  /**
   * Not finding a truck offline proves nothing about the contracts, so this text suggests trying
   * again once connected. truckNotFoundOnContracts states a definite miss and should not be used
   * for the offline case.
   */
  readonly truckUnknownOffline =
    'Truck unknown offline. Try again once connected (or check the plate).';
  readonly truckNotFoundOnContracts = 'Truck not found on your contracts. Check the plate.';
  readonly noDriverAssignedToTruck = 'No driver assigned to this truck. Report it to the manager.';

  // Accessible names of icon-only controls
  readonly back = 'Back';
  /**
   * Names what pressing the control will do, not the present state: it belongs to a hidden
   * password, and hidePassword to a visible one.
   */
  readonly showPassword = 'Show password';
  readonly hidePassword = 'Hide password';
  readonly openTally = 'New rotation tally';
  readonly downloadReport = 'Download the PDF report';

  // Shift names
  readonly shiftMorning = 'Morning';
  readonly shiftEvening = 'Evening';
  readonly shiftNight = 'Night';
  readonly shiftRotating = 'Rotating';

  // Bottom bar
  readonly navHome = 'Home';
  readonly navTrips = 'Trips';
  readonly navPhone = 'Phone';
  readonly navProfile = 'Profile';
  // frame: ROOT
  readonly comingSoon = 'Coming soon';
  /**
   * The otherCopy texts speak to a tab that finds the app already open elsewhere; the stoodDown
   * texts speak to the tab that lost its place and stopped syncing. Both sets offer a button to
   * make the current tab the working one, matching the rule stated in the text that one copy works
   * at a time.
   */
  readonly otherCopyTitle = 'Already open in another tab';
  readonly otherCopyText =
    'Tarvex Pointeur is already open in another tab of this browser. Only one copy can work at a time.';
  readonly otherCopyContinue = 'Continue here';
  readonly stoodDownTitle = 'Inactive tab';
  readonly stoodDownText =
    'Tarvex Pointeur was opened in another tab. This tab is inactive and no longer syncs anything.';
  readonly stoodDownTakeOver = 'Take over here';

  // Home screen
  readonly refreshing = 'Refreshing…';
  homeGreeting(name: string): string {
    return `Hello, ${name}`;
  }
  readonly homeStartOfShift = 'Start of shift';
  readonly homeRoleLabel = 'Loading Tallyman';
  readonly homeTallyingClosedChip = 'Tallying closed on departure';
  /**
   * Past tense, for use after the day has been closed. homeCloseDayText is its counterpart before
   * confirmation: with 5 drivers that one reads "5 tallied driver(s) will be closed out", and this
   * one ends "recorded for 5 driver(s)".
   */
  homeDayClosedBanner(count: number): string {
    return `Day closed — end of tallying recorded for ${count} driver(s)`;
  }
  /**
   * The "(ies)" form lets one string serve for one or many, as no plural is computed. Zero has no
   * special case and would read "0 tally(ies) waiting to be sent", so the caller has to decide
   * when the banner appears.
   */
  homePendingBanner(count: number): string {
    return `${count} tally(ies) waiting to be sent — tap to retry`;
  }
  readonly homeNoContract = 'No contract assigned. Contact your administrator.';
  readonly homeAccessDenied =
    'Pointeur access denied for this account (missing role or assignment).';
  readonly homeContractsLoadFailed = 'Could not load your contracts.';
  readonly homeEndOfTallying = 'End of tallying';
  readonly homeEndOfTallyingLine = 'Close the day for tallied drivers';
  readonly homeCheckInAnotherDriver = 'Check in another driver';
  readonly homeTallyMyDrivers = 'Tally my drivers';
  readonly homeTallyMyDriversLine = 'Start work — begin tallying (camp)';
  readonly homeMyShift = 'My shift';
  readonly homeStatTallied = 'Tallied';
  readonly homeActionsTitle = 'Actions';
  readonly homeTripsLine = 'Departure to unloading';
  readonly homeFuelLine = 'Refuel a truck';
  readonly homeBreakdownLine = 'Truck immobilized';
  readonly homeStatsLine = 'Per driver · day / month';
  readonly homeCloseDayTitle = 'Close the day?';
  homeCloseDayText(count: number): string {
    return `${count} tallied driver(s) will be closed out (end of tallying).`;
  }
  readonly homeCloseDayConfirm = 'Close out';

  // Connectivity card of the home screen
  readonly connectivityForcedOffline = 'Forced offline mode';
  readonly connectivityOffline = 'Offline';
  /**
   * The number in parentheses is whatever count the caller passes; 3 gives "Syncing… (3)".
   */
  connectivitySyncing(count: number): string {
    return `Syncing… (${count})`;
  }
  readonly connectivityOnline = 'Online';
  readonly connectivityNoOfflineData = 'No offline data — connect once to prepare offline mode.';
  /**
   * Expects a date and time already formatted for display, because the string goes into the
   * sentence unchanged. connectivityNoOfflineData covers the case where there is no such moment to
   * show.
   */
  connectivityDataFrom(dateTime: string): string {
    return `Data from ${dateTime}`;
  }

  // Login screen
  readonly loginWelcome = 'Welcome';
  readonly loginSubtitle = 'Sign in to the tally station';
  readonly loginRememberedAccount = 'Tally account saved on this device';
  readonly loginFingerprint = 'Fingerprint';
  readonly loginFaceId = 'Face ID';
  readonly loginUsePassword = 'Use password';
  readonly loginEmailLabel = 'Email';
  readonly loginEmailHint = 'name@example.com';
  readonly loginPasswordLabel = 'Password';
  readonly loginSignIn = 'Sign in';
  readonly loginBackToBiometrics = 'Back to biometrics';
  readonly loginUseAnotherAccount = 'Use another account';
  readonly loginScopeLabel = 'Scope';
  readonly loginScopeText = 'You only see trucks from the contracts you are assigned to.';
  readonly loginFooter = 'Tarvex Pointeur · v1.0';
  /**
   * Covers both fields without saying which one was wrong. The messages after it keep other
   * outcomes apart: a valid account of the wrong kind, no connection, and a general failure, each
   * calling for a different action from the user.
   */
  readonly loginBadCredentials = 'Incorrect email or password.';
  readonly loginNotPointeur = 'This account is not a Pointeur account. Contact your administrator.';
  readonly loginNetworkError = 'Cannot connect. Check your network and try again.';
  readonly loginFailed = 'Sign-in failed. Please try again.';
  readonly loginBiometricReason = 'Unlock your tally station';
  readonly loginBiometricExpired = 'Biometric session expired — sign in with your password.';

  // Tally screen
  readonly tallyTitle = 'Rotation tally';
  readonly tallySubtitle = 'Weighbill · truck · driver — one single screen';
  readonly tallySubmit = 'Validate the rotation';
  /**
   * The "> 0" in the text mirrors a check made by the caller; nothing here tests the value. If the
   * accepted range changes, this wording has to change with it.
   */
  readonly tallyInvalidTonnage = 'Enter a valid tonnage (> 0).';
  readonly tallyMissingTruck = 'Choose a truck';
  readonly tallyMissingDriver = 'No driver chosen';
  readonly tallyMissingTonnage = 'Tonnage missing';
  /**
   * Different from tallyMissingTonnage: a figure was read from the photo but the user has not
   * accepted it yet. It goes with tallyTonnageToConfirm and the tallyConfirmTonnage button.
   */
  readonly tallyMissingTonnageConfirmation = 'Read tonnage not confirmed';
  /**
   * Network failure and server refusal have separate texts because only the first is a connection
   * problem. Both state that the tally itself was saved, so neither suits a case where saving the
   * tally failed.
   */
  readonly tallyPhotoNotSent = 'Photo not sent (network) — tally saved without photo.';
  readonly tallyPhotoRefused = 'Photo refused by the server — tally saved without photo.';
  readonly tallyWeighbillTitle = 'Weighbill photo';
  /**
   * Wording for fixed tonnage, where the photo serves only as proof. The next text also promises
   * automatic reading, so the choice between them must follow the same setting as
   * profileFixedTonnageOn and profileFixedTonnageOff.
   */
  readonly tallyWeighbillSubtitleFixed =
    'Optional — the time-stamped ticket is attached to the rotation as proof.';
  readonly tallyWeighbillSubtitleOcr =
    'Optional — the tonnage is read automatically (offline) and the time-stamped ticket is attached as proof.';
  readonly tallyWeighbillPlaceholder = 'Photograph the weighbill';
  readonly tallyWeighbillAttached = 'Ticket attached';
  readonly tallyReadingTonnage = 'Reading the tonnage automatically…';
  readonly tallyRetakeWeighbill = 'Retake the weighbill';
  /**
   * The template adds the unit, so pass the bare figure: '39.5' gives "Tonnage read: 39.5 t",
   * whereas '39.5 t' would show the unit twice. This version asks for a check;
   * tallyTonnageToConfirm asks for an explicit confirmation.
   */
  tallyTonnageRead(tonnage: string): string {
    return `Tonnage read: ${tonnage} t — check before validating.`;
  }
  tallyTonnageToConfirm(tonnage: string): string {
    return `Tonnage read: ${tonnage} t — please confirm`;
  }
  readonly tallyConfirmTonnage = 'Confirm';
  /**
   * The fixed value comes first and the ticket value second. Both are strings, so the compiler
   * cannot catch a swap. With '40' and '39.5' it reads "Fixed tonnage 40 t applied — the ticket
   * reads 39.5 t", and tallyUseReadTonnage('39.5') then gives the matching offer, "Use 39.5 t".
   */
  tallyFixedTonnageApplied(fixed: string, read: string): string {
    return `Fixed tonnage ${fixed} t applied — the ticket reads ${read} t`;
  }
  tallyUseReadTonnage(read: string): string {
    return `Use ${read} t`;
  }
  readonly tallyTonnageNotRead = 'Tonnage not read — enter it manually.';
  readonly tallyPhotosTimestamped = 'Photos are time-stamped automatically (date, time, site).';
  readonly tallyTruckDriverTitle = 'Truck & driver';
  readonly tallyTruckSubtitle =
    'Trucks from your contracts for the current shift. OCR preselects the truck you photographed.';
  readonly tallyFindThisTruck = 'Find this truck';
  readonly tallyChooseTruck = 'Choose a truck';
  readonly tallyPreselectedByOcr = 'Preselected by OCR';
  readonly tallyPlatePhotoShow = 'Number plate photo (optional)';
  readonly tallyPlatePhotoHide = 'Hide the number plate photo';
  readonly tallyPlatePhotoHint = 'Time-stamped proof — the plate read preselects the truck.';
  readonly tallyPlatePlaceholder = 'Photograph the plate (optional)';
  readonly tallyRetakePhoto = 'Retake photo';
  /**
   * For a reading that leaves two candidate figures, where the user decides by looking at the
   * ticket. tallyTonnageNotRead is for no figure at all and sends the user to manual entry.
   */
  readonly tallyTonnagePickOne = 'Two readings of the net: tap the one on the ticket.';
  readonly tallyPlateNotRead = 'Plate not read — pick the truck from the list.';
  readonly tallyIdentifyingDriver = 'Identifying the driver…';
  readonly tallyPickTruckHint =
    'Pick a truck: the driver and the rotation details appear automatically.';
  readonly tallyAssignedDriver = 'Assigned driver';
  readonly tallyDriverAutoSelected =
    'Driver identified from their active clock-in — auto-selected.';
  /**
   * Used when the truck alone does not settle who is driving. tallyDriverAutoSelected tells the
   * user the opposite, that an active clock-in already decided it.
   */
  readonly tallySeveralDrivers = 'Several drivers on this truck — pick the right shift.';
  tallyOnDutySince(time: string): string {
    return `✓ On duty since ${time}`;
  }
  readonly tallyMeasuresTitle = 'Tonnage · time · position';
  readonly tallyFixed = 'Fixed';
  readonly tallyManual = 'Manual';
  readonly tallyTonnageHint = '39.5';
  readonly positionLabel = 'Position';
  readonly tallyGpsTitle = 'GPS position';
  /**
   * Takes the distance as text, so any rounding is done beforehand: '8' gives "Accuracy ± 8 m".
   */
  tallyGpsAccuracy(meters: string): string {
    return `Accuracy ± ${meters} m`;
  }
  readonly tallyPickerTitle = 'Select the truck';
  readonly tallyPickerSearchHint = 'Search a plate…';
  readonly tallyPickerNoMatch = 'No truck matches this search.';
  readonly tallyPickerOnDutyGroup = 'On duty · driver checked in';
  readonly tallyPickerOtherGroup = 'Other trucks on the contract';

  // Tally done screen
  readonly tallyDoneTitle = 'Rotation saved';
  /**
   * Says the rotation is waiting to be sent, while tallyDoneTitle says it is saved. Validation is
   * a separate question, answered by tallyDoneValidated or tallyDoneAwaitingValidation.
   */
  readonly tallyDoneQueuedTitle = 'Rotation queued for sending';
  tallyDoneAssignedTo(driverName: string): string {
    return `Assigned to ${driverName}`;
  }
  readonly tallyDoneValidated = 'Validated';
  readonly tallyDoneAwaitingValidation = 'Awaiting manager validation';
  readonly tallyDoneSummary = 'Summary';
  readonly tallyDoneRotationFor = 'Rotation for';
  /**
   * The unit is part of the label, so a value shown beside it needs no "t" of its own.
   */
  readonly tallyDoneUnloadedTonnage = 'Unloaded tonnage (t)';
  readonly tallyDoneNewScreen = 'New tally screen…';
  readonly tallyDoneNewTally = 'New tally';

  // Driver check-in, step 1: truck scan
  readonly checkinTitle = 'Tally a driver';
  readonly checkinSubtitle = 'Step 1 · Scan the truck plate';
  readonly checkinPhotoPlaceholder = 'Photograph the truck plate (optional)';
  readonly checkinPlateField = 'Plate number';
  readonly checkinPlateNotRead = 'Plate not read — type it manually.';
  readonly checkinFindTruck = 'Find the truck';
  readonly checkinTruckIdentified = 'Truck identified';
  readonly checkinScanned = 'Scanned';
  readonly checkinDriversOfTruck = 'Drivers assigned to this truck';
  /**
   * Narrower than noDriverAssignedToTruck: the truck may have drivers on other shifts, just none
   * for the one that is starting.
   */
  readonly checkinNoDriverForShift = 'No driver assigned to the starting shift for this truck.';
  readonly checkinContinue = 'Continue — driver selfie';
  readonly checkinRescan = 'Scan another plate';
  readonly checkinAlreadyTallied = 'This truck is already checked in today.';

  // Driver check-in, step 2: selfie
  readonly selfieTitle = 'Driver selfie';
  readonly selfieSubtitle = 'Step 2 · Proof of presence at the camp';
  readonly selfiePlaceholder = "Take the driver's selfie";
  readonly selfieTaken = 'Selfie taken';
  readonly selfieGpsCaptured = 'GPS captured';
  readonly selfieIdentified = 'Identified';
  /**
   * Warns that one confirmation has two effects, the start of tallying and the departure to
   * loading. selfieConfirm and checkinConfirmFirstTrip describe the same step, so keep the three
   * in agreement.
   */
  readonly selfieNotice =
    'Confirming counts as start of tallying + departure to loading from the camp — same step as in the Tarvex Driver app.';
  readonly selfieConfirm = 'Confirm and start the 1st trip';
  readonly selfieNotSent = 'Selfie not sent (network) — tally saved without photo.';
  readonly selfieRefused = 'Selfie refused by the server — tally saved without photo.';

  // Driver check-in, step 3: confirmation
  readonly checkinConfirmQueuedTitle = 'Tally pending';
  readonly checkinConfirmTitle = 'Driver tallied';
  readonly checkinConfirmFirstTrip = '1st trip started — departure to loading (camp)';
  readonly checkinConfirmStep = 'Step';
  readonly checkinConfirmStepValue = 'Departure to loading';
  readonly checkinConfirmTimeGps = 'Time · GPS';
  readonly checkinConfirmNewDriver = 'Tally a new driver';
  readonly checkinConfirmDone = 'Tallying done';
  readonly checkinDoneNotSaved =
    'The end of the round could not be saved on the phone — try again.';
  /**
   * Quotes two other labels word for word: checkinConfirmDone ("Tallying done") and
   * homeEndOfTallying ("End of tallying"). Renaming either one means editing this sentence too,
   * since the text is not built from those fields.
   */
  readonly checkinConfirmNote =
    '"Tallying done": the Home button becomes End of tallying to close the day at end of shift.';

  // Checked-in drivers screen
  readonly pointedTitle = 'Checked-in drivers';
  readonly pointedSubtitle = 'Checked in today · departure for loading';
  readonly pointedEmpty = 'No driver checked in yet.';
  pointedAt(time: string): string {
    return `Checked in at ${time}`;
  }
  readonly pointedCheckOut = 'Check out';
  readonly pointedByColleague = 'Checked in by a colleague — cannot be undone';
  readonly pointedCheckOutTitle = 'Check out this driver?';
  /**
   * Takes the driver's name, not an id, because it opens the sentence shown to the user for
   * confirmation.
   */
  pointedCheckOutText(driverName: string): string {
    return `${driverName} will be closed (end of check-in).`;
  }
  readonly pointedCheckedOut = 'Driver checked out ✓';
  readonly pointedCheckOutQueued = 'Check-out saved — will be sent when the network returns.';
  /**
   * Gives the ownership rule for undoing a check-in: only the clerk who created it may check the
   * driver out. pointedByColleague states the same limit more briefly.
   */
  readonly pointedCheckOutForbidden =
    'Check-out is restricted to the tally clerk who created this check-in.';

  // Fuel refill screen
  readonly fuelTitle = 'Diesel';
  readonly fuelSubtitle = 'Refuel a truck of the contract';
  readonly fuelQuantityLabel = 'Quantity (litres)';
  readonly fuelQuantityHint = '250';
  readonly fuelMileageLabel = 'Mileage (km)';
  readonly fuelMileageHint = '124500';
  readonly fuelOdometerPhoto = 'Odometer photo';
  readonly fuelPumpPhoto = 'Pump or receipt photo';
  readonly fuelPhotoAttached = 'Photo attached';
  readonly fuelSubmit = 'Validate refuelling';
  readonly fuelLevelLoading = 'Computing fuel level…';
  readonly fuelLevelEstimated = 'Estimated fuel level';
  readonly fuelRemaining = 'Estimated remaining';
  readonly fuelLastMileage = 'Last mileage';
  readonly fuelLastRefuel = 'Last refuel';
  readonly fuelLevelUnavailable = 'Level unavailable — connect to estimate it.';
  readonly fuelInvalidInput = 'Enter the truck, litres and mileage.';
  /**
   * Makes no comparison itself; the caller must already have found km lower than lastKm. Both are
   * numbers, so a swap would compile and reverse the meaning. They print without thousands
   * separators: 124300 and 124500 give "124300 km is below the truck's last reading (124500 km)".
   * The ending promises that a second submit records the value unchanged, so the form has to
   * accept it that time.
   */
  fuelOdometerBelowLast(km: number, lastKm: number): string {
    return `${km} km is below the truck's last reading (${lastKm} km). Check the odometer; submit again to record it as it is.`;
  }
  readonly fuelStampLabel = 'Fuel refill';
  readonly fuelSavedOffline = 'Saved offline — sent automatically when the network returns.';
  readonly fuelSaved = 'Refuel saved ✓';
  /**
   * Mentions neither a tally nor a selfie, unlike tallyPhotoRefused and selfieRefused, so it also
   * reads correctly for other kinds of record.
   */
  readonly reportPhotoRefused = 'Photo refused by the server — saved without it.';

  // Breakdown report screen
  readonly breakdownTitle = 'Report a breakdown';
  readonly breakdownSubtitle = 'Truck immobilized on the corridor';
  readonly breakdownTypeLabel = 'Breakdown type';
  readonly breakdownTypeTyre = 'Tyre / puncture';
  readonly breakdownTypeEngine = 'Engine';
  readonly breakdownTypeHydraulic = 'Hydraulic';
  readonly breakdownTypeOther = 'Other';
  readonly breakdownPhoto = 'Breakdown photo';
  readonly breakdownDescription = 'Description';
  readonly breakdownDescriptionHint = 'Describe the breakdown (location, severity, driver safety)…';
  readonly breakdownSend = 'Send the report';
  readonly breakdownSent = 'Report sent ✓';
  readonly breakdownStampLabel = 'Breakdown report';
  readonly breakdownTruckUnknown = 'Truck not found in the directory — choose it again.';
  /**
   * The argument is the allowed maximum, not the length typed: with a limit of 500, a text of 520
   * characters should show 500.
   */
  breakdownDescriptionTooLong(max: number): string {
    return `The description is longer than ${max} characters.`;
  }

  // Pending queue screen
  readonly pendingTitle = 'Pending tallies';
  readonly pendingEmpty = 'No pending tallies — everything is synced.';
  readonly pendingNotice =
    'These tallies could not be sent (network). They will be resent automatically when the connection returns — no duplicates possible.';
  pendingResendAll(count: number): string {
    return `Resend all (${count})`;
  }
  readonly pendingResend = 'Resend';
  readonly pendingStillOffline = 'Still offline — try again later.';
  /**
   * Counts successes only, and pendingRefused counts refusals. Four sent and one refused need
   * both: "4 tally(ies) synced" and "1 tally(ies) refused by the server".
   */
  pendingSynced(count: number): string {
    return `${count} tally(ies) synced`;
  }
  readonly pendingSent = 'Tally sent ✓';
  readonly pendingDeleteTitle = 'Delete this tally?';
  readonly pendingDeleteText = 'It was never sent to the server and will be permanently lost.';
  /**
   * The lower-case start lets it follow other text on a line instead of standing as a sentence of
   * its own.
   */
  pendingNextAttempt(time: string): string {
    return `next attempt at ${time}`;
  }
  /**
   * "Kept" tells the user the record is still on the phone although the server refused it.
   * pendingClockWrong opens the same way but names something the user can correct.
   */
  readonly pendingKeyReused = 'Kept: the server refused this resend (key already used)';
  readonly pendingClockWrong = "Kept: the phone's clock is wrong, set it right";
  readonly storageFullNotSaved = 'Phone storage full — the tally is not saved';
  readonly pendingKindRotation = 'Rotation';
  readonly pendingKindCheckin = 'Driver check-in';
  readonly pendingKindFuel = 'Fuel refill';
  readonly pendingKindBreakdown = 'Breakdown';
  readonly pendingAlreadySending = 'Already sending — the tallies go one after another.';
  /**
   * This and pendingServerBusy promise an automatic retry. pendingSessionEnded does not, because
   * sending then waits for the user to sign in again.
   */
  readonly pendingServerDown = 'The server is failing — automatic retry in a few minutes.';
  readonly pendingServerBusy = 'The server is busy — automatic retry in a few minutes.';
  readonly pendingSessionEnded = 'Session expired — sign in again to send the tallies.';
  pendingRefused(count: number): string {
    return `${count} tally(ies) refused by the server`;
  }
  /**
   * Three full-storage outcomes need different texts. storageFullNotSaved means the tally was
   * lost, this one means it reached the server but is absent from the local journal, and
   * photoNotKept means the record was saved while its photo was lost. Using the wrong one could
   * make a user enter a tally twice or not at all.
   */
  readonly storageFullSentNotKept =
    'Sent to the server ✓ — phone storage full: it does not show in the journal.';
  readonly photoNotKept =
    'Photo neither sent nor kept on the phone (storage full) — saved without this photo.';
  /**
   * Adds no unit, so both arguments must carry one, as the results of storageMegabytes and
   * storageGigabytes do: '12 MB' and '3 GB' give "Phone storage: 12 MB used · 3 GB free". The used
   * amount comes first, and the compiler cannot detect a swap.
   */
  pendingStorageSpace(used: string, free: string): string {
    return `Phone storage: ${used} used · ${free} free`;
  }
  storageMegabytes(amount: string): string {
    return `${amount} MB`;
  }
  storageGigabytes(amount: string): string {
    return `${amount} GB`;
  }

  // Rotations screen
  rotationsValidatedTab(count: number): string {
    return `Validated (${count})`;
  }
  /**
   * "Pending" in the rotation names means waiting for validation, while in the queue texts above
   * it means not yet sent. rotationsNotSynced is the label here that deals with sending.
   */
  rotationsPendingTab(count: number): string {
    return `Awaiting validation (${count})`;
  }
  readonly rotationsActionsOnline = 'Actions available online';
  rotationsValidateAll(count: number): string {
    return `Validate all (${count})`;
  }
  readonly rotationsNoPending = 'No rotation awaiting validation.';
  readonly rotationsNoValidated = 'No validated rotation for this shift.';
  readonly rotationsNotSynced = 'Not synced';
  readonly rotationsValidate = 'Validate';
  readonly rotationsDeleteTitle = 'Delete rotation';
  readonly rotationsDeleteText = 'Delete this rotation?';
  /**
   * Reports how many were validated, whereas rotationsValidateAll shows how many are about to be.
   * The counts are passed separately, so the result can be lower than the number on the button.
   */
  rotationsValidatedCount(count: number): string {
    return `${count} rotation(s) validated.`;
  }
  readonly rotationsDeleted = 'Rotation deleted.';
  /**
   * Deletion has two separate refusals: this one depends on the state of the rotation, the next
   * one on who created it.
   */
  readonly rotationsAlreadyValidated = 'Rotation already validated — deletion impossible.';
  readonly rotationsDeleteForbidden =
    'Deletion is reserved to the tally clerk who created the rotation.';
  readonly listRefreshing = 'Refreshing…';

  // Statistics screen
  readonly statsTitle = 'Statistics';
  readonly statsSubtitle = 'Rotations & tonnage per driver';
  readonly statsShift = 'Shift';
  readonly statsPerMonth = 'Per month';
  readonly statsPerDriver = 'Per driver';
  readonly statsRotShort = 'Rot.';
  readonly statsNoRotation = 'No rotation in this period — trips will show up here.';
  readonly statsRecentEntries = 'Recent entries';
  readonly statsDownloadingReport = 'Downloading the report…';
  /**
   * Announces a fallback, not a failure: the report exists and is offered for sharing instead of
   * being opened.
   */
  readonly statsNoPdfViewer = 'No PDF viewer found — sharing the file instead.';
  readonly statsReportSubject = 'Tally report';
  readonly statsReportNetwork = 'Network unavailable — the report requires a connection.';
  readonly statsReportFailed = 'Could not generate the report. Try again.';

  // Update screen and download banner
  readonly updateTitle = 'Update';
  readonly updateSubtitle = 'Application update';
  readonly updateAvailable = 'A new version is available.';
  readonly updateChecking = 'Checking…';
  readonly updateUpToDate = 'Your app is up to date.';
  /**
   * Must stay distinct from updateUpToDate, since a failed check says nothing about whether a
   * newer version exists.
   */
  readonly updateCheckFailed = 'Cannot check — go online and try again.';
  readonly updateInstalledVersion = 'Installed version';
  readonly updateNewVersion = 'New version';
  readonly updateWhatsNew = "What's new";
  updatePublishedOn(date: string): string {
    return `Published on ${date}`;
  }
  /**
   * Unlike plateReaderDownloading, this has no text for unknown progress, so the caller needs a
   * number before showing it; 40 gives "Downloading… 40%".
   */
  updateDownloading(percent: number): string {
    return `Downloading… ${percent}%`;
  }
  readonly updateOpeningInstaller = 'Opening the installer…';
  readonly updateCheckButton = 'Check for updates';
  readonly updateInstallButton = 'Update';
  readonly updateDownloadFailed = 'Download failed. Check your network and try again.';
  updateInstalled(versionName: string): string {
    return `Version ${versionName} installed`;
  }

  // Profile screen
  readonly profileAccountSettings = 'Account & settings';
  readonly profileAppearance = 'Appearance';
  readonly profileTheme = 'Theme';
  readonly profileThemeDark = 'Dark';
  readonly profileThemeLight = 'Light';
  readonly profileCamera = 'Camera';
  /**
   * The night hours are fixed words here, not arguments as in profilePreShiftNote. If the hours
   * that trigger the enhancement change, this text must be edited as well.
   */
  readonly profileNightNote = 'Automatically enhances photos taken at night (6 PM–7 AM).';
  readonly profileNetwork = 'Network';
  readonly profileApplication = 'Application';
  readonly profileNewVersionAvailable = 'New version available';
  profileVersion(versionName: string): string {
    return `Version ${versionName}`;
  }
  readonly profileAppUpToDate = 'App is up to date';
  readonly profileAutoUpdate = 'Automatic update';
  readonly profileAutoUpdateHint = 'Installs new versions as soon as they are detected';
  readonly profilePreShiftLabel = 'Check-in list display';
  /**
   * The number is the lead time before a shift starts: 2 gives "switches to the upcoming shift 2 h
   * before it starts". profilePreShiftOption(2) gives the short "2 h" for the same value, so both
   * should receive the same number.
   */
  profilePreShiftNote(hours: number): string {
    return `The truck list switches to the upcoming shift ${hours} h before it starts.`;
  }
  profilePreShiftOption(hours: number): string {
    return `${hours} h`;
  }
  readonly profileFixedTonnage = 'Fixed tonnage';
  /**
   * Describes the switch when it is on, and the next text when it is off. Each explains where the
   * tonnage comes from in that state, so showing the wrong one would mislead the user about
   * whether the weighbill is read.
   */
  readonly profileFixedTonnageOn =
    'The tonnage is the same for every rotation. Turn off to read it from the weighbill.';
  readonly profileFixedTonnageOff =
    'The tonnage is entered on each rotation and read automatically from the weighbill.';
  readonly profileTonnageValue = 'Tonnage value';
  /**
   * The unit is written once, after the upper bound: '10' and '60' give "Enter a tonnage between
   * 10 and 60 t." The bounds come from the caller, which must pass the same limits it checks
   * against.
   */
  profileTonnageRange(min: string, max: string): string {
    return `Enter a tonnage between ${min} and ${max} t.`;
  }
  readonly profileLogout = 'Log out';

  // Contacts screen
  readonly contactsTitle = 'Contacts';
  readonly contactsSubtitle = 'Call a checked-in driver';
  /**
   * Explains why the list is empty and what fills it. contactsNoPhone is for a driver who is
   * listed but has no number to call.
   */
  readonly contactsEmpty = 'No driver checked in yet — contacts appear after check-in.';
  readonly contactsCall = 'Call';
  readonly contactsNoPhone = 'No phone number on file';
  readonly contactsDialerFailed = 'Cannot open the phone dialer.';

  // Splash screen
  readonly splashWordmark = 'Tarvex';
  readonly splashBadge = 'POINTEUR';
  readonly splashTagline = 'Rotation tally · ore haulage';

  // Night-mode indicators
  readonly nightModeBadge = '🌙 Night mode';
  readonly nightModeSettingLabel = 'Camera night mode';
  readonly nightModeActive = 'Active';
  readonly nightModeAuto = 'Auto';
  readonly nightModeOn = 'On';
  readonly nightModeOff = 'Off';

  // When a screen fails to draw
  readonly errorScreenTitle = 'Something went wrong';
  /**
   * The text takes no argument and reads the same whatever went wrong, so it relies on tallies
   * having been stored on the phone before the screen failed.
   */
  readonly errorScreenText = 'Your tallies are safe on the phone.';
  readonly screenFailed = 'This screen could not be shown — your records are safe.';
  readonly errorScreenReload = 'Reload';

  // Diagnostics, kept for support
  readonly diagnosticsTitle = 'Diagnostics';
  readonly diagnosticsEmpty = 'The diagnostics log is empty.';
  readonly diagnosticsShare = 'Share with support';
  /**
   * Gives no cause, so the same text serves for different sharing failures.
   */
  readonly diagnosticsShareFailed = 'Sharing did not work.';
}
