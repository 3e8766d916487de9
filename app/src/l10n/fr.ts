/*
 * Supplies the French wording of the app's user interface from a single object: fixed sentences
 * are readonly fields, and sentences that carry a value are methods returning a template string.
 * No method reads the object's own fields, so each result depends on its arguments alone and calls
 * can come in any order. Values are inserted exactly as received, which leaves rounding and the
 * formatting of dates, times and decimals to the caller. The interface is imported as a type only,
 * so it shapes this class at compile time and adds nothing at run time.
 */
import type { AppLocalizations } from './app_localizations.ts';

/**
 * `implements` checks the shape but inherits nothing, so there is no fallback text: a required key
 * missing here fails to compile instead of showing another language. When a key is added to or
 * renamed in the interface, change it here too. Parameter order needs care, because the compiler
 * cannot notice two strings being swapped.
 */
export class AppLocalizationsFr implements AppLocalizations {
  readonly localeName = 'fr';

  // Shared by several screens
  readonly appTitle = 'Tarvex Pointeur';
  readonly cancel = 'Annuler';
  readonly close = 'Fermer';
  readonly retry = 'Réessayer';
  readonly delete = 'Supprimer';
  readonly error = 'Erreur';
  /**
   * The code goes in verbatim: 'E42' gives "Erreur (E42)". An empty string would leave "Erreur
   * ()", so use the plain `error` text when there is no code to show.
   */
  errorWithCode(code: string): string {
    return `Erreur (${code})`;
  }
  readonly sending = 'Envoi…';
  readonly acquiring = 'Acquisition…';
  readonly unavailable = 'Indisponible';
  /**
   * A visible dash instead of an empty string, so a missing value still shows as something on
   * screen.
   */
  readonly noValue = '—';
  /**
   * Bare symbol with no leading space, so whoever joins it to a number adds the space. The tally
   * sentences and profileTonnageRange write their own "t" and do not read this field; a change of
   * unit has to be made there as well.
   */
  readonly tonnesUnit = 't';
  readonly languageLabel = 'Langue';
  readonly phoneLanguage = 'Langue du téléphone';
  readonly pointeurDefaultName = 'Pointeur';
  readonly currentShift = 'Shift en cours';
  readonly signOut = 'Se déconnecter';
  readonly signOutConfirmText = 'Se déconnecter de ce poste ?';
  readonly forceOfflineTitle = 'Forcer le mode hors-ligne';
  readonly forceOfflineHint =
    'Réseau instable : tout est enregistré et synchronisé au retour de la connexion.';
  /**
   * Promises automatic sending later, so it suits an entry that was kept for resending. It does
   * not fit a lost photo, for which tallyPhotoNotSent says the entry was recorded without it.
   */
  readonly networkUnavailableWillSend =
    'Réseau indisponible — le pointage sera envoyé automatiquement au retour de la connexion.';
  readonly pendingChip = 'En attente';
  readonly pendingCheckIn = 'Début de pointage';
  readonly pendingCheckOut = 'Dépointage';
  readonly awaitingValidationChip = 'À valider';
  readonly onDuty = 'En service';
  readonly truckLabel = 'Camion';
  readonly driverLabel = 'Chauffeur';
  readonly timeLabel = 'Heure';
  readonly tonnageLabel = 'Tonnage';
  readonly rotationsLabel = 'Rotations';
  readonly contractLabel = 'Contrat';
  readonly corridorLabel = 'Corridor';
  readonly noTrucksStored =
    'Aucun camion en mémoire — connectez-vous une fois pour charger les camions du contrat.';
  readonly selectContractTruck = 'Sélectionner un camion du contrat';
  readonly plateHint = 'ECO-001-GN';
  readonly enterManually = 'Saisir manuellement';
  readonly pickFromList = 'Choisir dans la liste';
  readonly platePhotoAttached = 'Photo de la plaque jointe';
  readonly readingPlate = 'Lecture automatique de la plaque…';
  readonly plateOcrChip = '📸 OCR';
  readonly ocrLabel = 'OCR';
  /**
   * Shows the text that was read so the user can compare it with the real plate: 'ECO-001-GN'
   * gives "Plaque lue (ECO-001-GN) absente de la liste — sélectionnez le camion." When nothing
   * could be read, tallyPlateNotRead is the matching message.
   */
  plateReadNotInList(plate: string): string {
    return `Plaque lue (${plate}) absente de la liste — sélectionnez le camion.`;
  }
  /**
   * The three offlinePreparation methods share one prefix and differ in the stage named after the
   * dash. `percent` is on a 0 to 100 scale and is not rounded: 40 gives "40 %", while a fraction
   * such as 0.4 would print "0.4 %".
   */
  offlinePreparationApp(percent: number): string {
    return `Préparation hors-ligne : ${percent} % — application`;
  }
  offlinePreparationReaders(percent: number): string {
    return `Préparation hors-ligne : ${percent} % — lecteurs de photos`;
  }
  /**
   * Same stage as offlinePreparationReaders, but stalled: the added words say that it resumes when
   * the network returns.
   */
  offlinePreparationWaiting(percent: number): string {
    return `Préparation hors-ligne : ${percent} % — lecteurs de photos, reprise au retour du réseau`;
  }
  /**
   * This and the next text cover the wait in two different situations: here photos are still read
   * by the basic reader, while offlineMeanwhileByHand asks the user to type both tonnage and
   * plate.
   */
  readonly offlineMeanwhilePhotosRead =
    'En attendant, les photos sont lues par le lecteur de base.';
  readonly offlineMeanwhileByHand =
    'En attendant, saisissez le tonnage et la plaque à la main hors-ligne.';
  /**
   * `plate` is the plate of the truck being removed, not the one just read. The sentence says the
   * new photo does not show it, so passing the new reading would reverse the meaning.
   */
  plateReadDropsTruck(plate: string): string {
    return `La nouvelle photo ne montre pas ${plate} : camion retiré, choisissez-le à nouveau.`;
  }
  /**
   * null means the progress is not known, and the percentage is then left out. The strict
   * comparison matters because 0 is a real value: 0 gives "(0 %)", whereas a truthiness test would
   * hide the start of the download.
   */
  plateReaderDownloading(percent: number | null): string {
    return percent === null
      ? 'Téléchargement du lecteur de plaques…'
      : `Téléchargement du lecteur de plaques (${percent} %)`;
  }
  readonly truckResolvedOffline = 'Camion résolu depuis les données hors-ligne.';
  /**
   * Being unknown offline is not conclusive, so the text suggests trying again once connected.
   * truckNotFoundOnContracts is the firm answer and only asks for the plate to be checked.
   */
  readonly truckUnknownOffline =
    'Camion inconnu hors-ligne. Réessayez une fois connecté (ou vérifiez la plaque).';
  readonly truckNotFoundOnContracts = 'Camion introuvable sur vos contrats. Vérifiez la plaque.';
  readonly noDriverAssignedToTruck = 'Aucun chauffeur affecté à ce camion. Signalez-le au manager.';

  // Accessible names of icon-only controls
  readonly back = 'Retour';
  /**
   * These two names describe what pressing the control will do, not the current state:
   * showPassword belongs on the control while the password is hidden, and hidePassword while it is
   * visible.
   */
  readonly showPassword = 'Afficher le mot de passe';
  readonly hidePassword = 'Masquer le mot de passe';
  readonly openTally = 'Nouveau pointage de rotation';
  readonly downloadReport = 'Télécharger le rapport PDF';

  // Shift names
  readonly shiftMorning = 'Matin';
  readonly shiftEvening = 'Soir';
  readonly shiftNight = 'Nuit';
  readonly shiftRotating = 'Tournant';

  // Bottom bar
  readonly navHome = 'Accueil';
  readonly navTrips = 'Trajets';
  readonly navPhone = 'Téléphone';
  readonly navProfile = 'Profil';
  // frame: ROOT
  readonly comingSoon = 'À venir';
  /**
   * The otherCopy texts are for a tab that finds the app already open elsewhere; the stoodDown
   * texts are for the tab that was replaced. Each set ends with a button label for working in the
   * current tab.
   */
  readonly otherCopyTitle = 'Déjà ouvert dans un autre onglet';
  readonly otherCopyText =
    'Tarvex Pointeur est déjà ouvert dans un autre onglet de ce navigateur. Une seule copie peut travailler à la fois.';
  readonly otherCopyContinue = 'Continuer ici';
  readonly stoodDownTitle = 'Onglet inactif';
  /**
   * States that this tab no longer synchronises anything, so it must be shown only once syncing in
   * the tab has really stopped.
   */
  readonly stoodDownText =
    'Tarvex Pointeur a été ouvert dans un autre onglet. Cet onglet est inactif et ne synchronise plus rien.';
  readonly stoodDownTakeOver = 'Reprendre ici';

  // Home screen
  readonly refreshing = 'Actualisation…';
  homeGreeting(name: string): string {
    return `Bonjour, ${name}`;
  }
  readonly homeStartOfShift = 'Début de shift';
  readonly homeRoleLabel = 'Pointeur Chargement';
  readonly homeTallyingClosedChip = 'Pointage clôturé au départ';
  /**
   * "chauffeur(s)" serves every count, as no singular or plural is chosen here: 1 gives "pour 1
   * chauffeur(s)" and 0 gives "pour 0 chauffeur(s)". The other count messages with "(s)" work the
   * same way, so hiding a message at zero is up to the caller.
   */
  homeDayClosedBanner(count: number): string {
    return `Journée clôturée — fin de pointage enregistrée pour ${count} chauffeur(s)`;
  }
  /**
   * The text tells the user to tap it to retry, so the element showing it has to react to a tap.
   */
  homePendingBanner(count: number): string {
    return `${count} pointage(s) en attente d'envoi — appuyez pour réessayer`;
  }
  readonly homeNoContract = 'Aucun contrat rattaché. Contactez votre administrateur.';
  readonly homeAccessDenied =
    'Accès Pointeur refusé pour ce compte (rôle ou rattachement manquant).';
  readonly homeContractsLoadFailed = 'Impossible de charger vos contrats.';
  readonly homeEndOfTallying = 'Fin de pointage';
  readonly homeEndOfTallyingLine = 'Clôturer la journée des chauffeurs pointés';
  readonly homeCheckInAnotherDriver = 'Pointer un autre chauffeur';
  readonly homeTallyMyDrivers = 'Pointer mes chauffeurs';
  readonly homeTallyMyDriversLine = 'Démarrer le travail — début pointage (base vie)';
  readonly homeMyShift = 'Ma vacation';
  readonly homeStatTallied = 'Pointés';
  readonly homeActionsTitle = 'Actions';
  readonly homeTripsLine = 'Départ pour déchargement';
  readonly homeFuelLine = 'Ravitailler un camion';
  readonly homeBreakdownLine = 'Camion immobilisé';
  readonly homeStatsLine = 'Par chauffeur · jour / mois';
  readonly homeCloseDayTitle = 'Clôturer la journée ?';
  /**
   * Announces what will happen if the user confirms, hence the future tense. homeDayClosedBanner
   * reports the same kind of count once the day is closed.
   */
  homeCloseDayText(count: number): string {
    return `${count} chauffeur(s) pointé(s) seront clôturés (fin de pointage).`;
  }
  readonly homeCloseDayConfirm = 'Clôturer';

  // Connectivity card of the home screen
  readonly connectivityForcedOffline = 'Mode hors-ligne forcé';
  readonly connectivityOffline = 'Hors-ligne';
  connectivitySyncing(count: number): string {
    return `Synchronisation… (${count})`;
  }
  readonly connectivityOnline = 'En ligne';
  readonly connectivityNoOfflineData =
    'Aucune donnée hors-ligne — connectez-vous une fois pour préparer le mode hors-ligne.';
  /**
   * Expects text that is already formatted and reads well after "du": '12/03 08:15' gives "Données
   * du 12/03 08:15", while a relative word such as "hier" would make an awkward sentence.
   */
  connectivityDataFrom(dateTime: string): string {
    return `Données du ${dateTime}`;
  }

  // Login screen
  readonly loginWelcome = 'Bienvenue';
  readonly loginSubtitle = 'Connexion au poste de pointage';
  readonly loginRememberedAccount = 'Compte pointeur enregistré sur cet appareil';
  readonly loginFingerprint = 'Empreinte';
  readonly loginFaceId = 'Face ID';
  readonly loginUsePassword = 'Utiliser le mot de passe';
  readonly loginEmailLabel = 'Email';
  readonly loginEmailHint = 'nom@exemple.com';
  readonly loginPasswordLabel = 'Mot de passe';
  readonly loginSignIn = 'Se connecter';
  readonly loginBackToBiometrics = 'Revenir à la biométrie';
  readonly loginUseAnotherAccount = 'Utiliser un autre compte';
  readonly loginScopeLabel = 'Périmètre';
  readonly loginScopeText =
    'Vous ne voyez que les camions des contrats auxquels vous êtes rattaché.';
  readonly loginFooter = 'Tarvex Pointeur · v1.0';
  /**
   * Names both fields together, so the message does not reveal which one was wrong or whether the
   * email is known.
   */
  readonly loginBadCredentials = 'Email ou mot de passe incorrect.';
  /**
   * Unlike loginBadCredentials, this concerns the kind of account, so retyping the password does
   * not help and the user is sent to an administrator. Double quotes avoid escaping the
   * apostrophe, as in the other texts that contain one.
   */
  readonly loginNotPointeur =
    "Ce compte n'est pas un compte Pointeur. Contactez votre administrateur.";
  readonly loginNetworkError = 'Connexion impossible. Vérifiez votre réseau et réessayez.';
  readonly loginFailed = 'Échec de la connexion. Réessayez.';
  readonly loginBiometricReason = 'Déverrouillez votre poste de pointage';
  readonly loginBiometricExpired =
    'Session biométrique expirée — reconnectez-vous avec votre mot de passe.';

  // Tally screen
  readonly tallyTitle = 'Pointage rotation';
  readonly tallySubtitle = 'Bon de pesée · camion · chauffeur — un seul écran';
  readonly tallySubmit = 'Valider la rotation';
  /**
   * The bound is strict, so zero counts as invalid. No upper limit is given here;
   * profileTonnageRange is the message that names both ends.
   */
  readonly tallyInvalidTonnage = 'Saisissez un tonnage valide (> 0).';
  readonly tallyMissingTruck = 'Choisissez un camion';
  readonly tallyMissingDriver = 'Aucun chauffeur choisi';
  readonly tallyMissingTonnage = 'Tonnage manquant';
  /**
   * Differs from tallyMissingTonnage: a value has been read from the photo, but the user has not
   * accepted it yet. tallyTonnageToConfirm shows that value and tallyConfirmTonnage labels the
   * acceptance.
   */
  readonly tallyMissingTonnageConfirmation = 'Tonnage lu à confirmer';
  /**
   * This text and the next describe the same outcome, an entry recorded without its photo. They
   * are separate because the cause differs: an unavailable network here, a refusal by the server
   * in tallyPhotoRefused.
   */
  readonly tallyPhotoNotSent = 'Photo non envoyée (réseau) — pointage enregistré sans photo.';
  readonly tallyPhotoRefused = 'Photo refusée par le serveur — pointage enregistré sans photo.';
  readonly tallyWeighbillTitle = 'Photo du bon de pesée';
  /**
   * Used where the tonnage is fixed, so the weighbill photo is described as proof only. The Ocr
   * variant adds that the tonnage is read from the photo; showing the wrong one would mislead the
   * user about where the figure comes from.
   */
  readonly tallyWeighbillSubtitleFixed =
    'Facultative — le ticket horodaté est joint à la rotation comme preuve.';
  readonly tallyWeighbillSubtitleOcr =
    'Facultative — le tonnage est lu automatiquement (hors-ligne) et le ticket horodaté est joint comme preuve.';
  readonly tallyWeighbillPlaceholder = 'Photographier le bon de pesée';
  readonly tallyWeighbillAttached = 'Bon de pesée joint';
  readonly tallyReadingTonnage = 'Lecture automatique du tonnage…';
  readonly tallyRetakeWeighbill = 'Reprendre le bon de pesée';
  /**
   * `tonnage` is text, so the caller decides on decimals and separator; the unit is added here.
   * '39.5' gives "Tonnage lu : 39.5 t — vérifiez avant de valider."
   */
  tallyTonnageRead(tonnage: string): string {
    return `Tonnage lu : ${tonnage} t — vérifiez avant de valider.`;
  }
  tallyTonnageToConfirm(tonnage: string): string {
    return `Tonnage lu : ${tonnage} t — à confirmer`;
  }
  readonly tallyConfirmTonnage = 'Confirmer';
  /**
   * The applied value comes first and the weighbill's value second. Both are strings, so a swap
   * compiles and tells the user the opposite: ('40', '38.6') gives "Tonnage fixe 40 t appliqué —
   * le bon indique 38.6 t".
   */
  tallyFixedTonnageApplied(fixed: string, read: string): string {
    return `Tonnage fixe ${fixed} t appliqué — le bon indique ${read} t`;
  }
  /**
   * Offers the weighbill's value in place of the fixed one. Pass the same `read` text as to
   * tallyFixedTonnageApplied, so that the message and the button show the same figure.
   */
  tallyUseReadTonnage(read: string): string {
    return `Utiliser ${read} t`;
  }
  readonly tallyTonnageNotRead = 'Tonnage non lu — saisissez-le à la main.';
  readonly tallyPhotosTimestamped = 'Photos horodatées automatiquement (date, heure, site).';
  readonly tallyTruckDriverTitle = 'Camion & chauffeur';
  readonly tallyTruckSubtitle =
    "Camions de vos contrats sur le shift en cours. L'OCR présélectionne le camion photographié.";
  readonly tallyFindThisTruck = 'Chercher ce camion';
  readonly tallyChooseTruck = 'Choisir un camion';
  readonly tallyPreselectedByOcr = "Présélectionné par l'OCR";
  readonly tallyPlatePhotoShow = 'Photo de la plaque (facultatif)';
  readonly tallyPlatePhotoHide = 'Masquer la photo de la plaque';
  readonly tallyPlatePhotoHint = 'Preuve horodatée — la plaque lue présélectionne le camion.';
  readonly tallyPlatePlaceholder = 'Photographier la plaque (option)';
  readonly tallyRetakePhoto = 'Reprendre la photo';
  /**
   * For a photo that yields two candidate net weights: neither is taken as certain, and the user
   * picks the one printed on the ticket.
   */
  readonly tallyTonnagePickOne = 'Deux lectures du net : touchez celle du ticket.';
  readonly tallyPlateNotRead = 'Plaque non lue — choisissez le camion dans la liste.';
  readonly tallyIdentifyingDriver = 'Identification du chauffeur…';
  readonly tallyPickTruckHint =
    "Choisissez un camion : le chauffeur et les informations de la rotation s'affichent automatiquement.";
  readonly tallyAssignedDriver = 'Chauffeur affecté';
  readonly tallyDriverAutoSelected =
    'Chauffeur identifié par son pointage en cours — sélection automatique.';
  readonly tallySeveralDrivers = 'Plusieurs chauffeurs sur ce camion — choisissez le bon poste.';
  /**
   * The check mark is part of the text, so the caller should not add another. '06:12' gives "✓ En
   * service depuis 06:12".
   */
  tallyOnDutySince(time: string): string {
    return `✓ En service depuis ${time}`;
  }
  readonly tallyMeasuresTitle = 'Tonnage · heure · position';
  readonly tallyFixed = 'Fixe';
  readonly tallyManual = 'Manuel';
  readonly tallyTonnageHint = '39.5';
  readonly positionLabel = 'Position';
  readonly tallyGpsTitle = 'Position GPS';
  /**
   * The unit is written into the sentence, so the value must already be in metres: '8' gives
   * "Précision ± 8 m".
   */
  tallyGpsAccuracy(meters: string): string {
    return `Précision ± ${meters} m`;
  }
  readonly tallyPickerTitle = 'Sélectionner le camion';
  readonly tallyPickerSearchHint = 'Rechercher une plaque…';
  readonly tallyPickerNoMatch = 'Aucun camion ne correspond à cette recherche.';
  readonly tallyPickerOnDutyGroup = 'En service · chauffeur pointé';
  readonly tallyPickerOtherGroup = 'Autres camions du contrat';

  // Tally done screen
  readonly tallyDoneTitle = 'Rotation enregistrée';
  /**
   * Alternative to tallyDoneTitle for a rotation that is still waiting to be sent, so the user
   * does not take it as received by the server.
   */
  readonly tallyDoneQueuedTitle = "Rotation en attente d'envoi";
  tallyDoneAssignedTo(driverName: string): string {
    return `Attribuée à ${driverName}`;
  }
  readonly tallyDoneValidated = 'Validée';
  readonly tallyDoneAwaitingValidation = 'À valider par le manager';
  readonly tallyDoneSummary = 'Récapitulatif';
  readonly tallyDoneRotationFor = 'Rotation pour';
  readonly tallyDoneUnloadedTonnage = 'Tonnage déchargé (t)';
  readonly tallyDoneNewScreen = 'Nouvel écran de pointage…';
  readonly tallyDoneNewTally = 'Nouveau pointage';

  // Driver check-in, step 1: truck scan
  readonly checkinTitle = 'Pointer un chauffeur';
  readonly checkinSubtitle = 'Étape 1 · Scanner la plaque du camion';
  readonly checkinPhotoPlaceholder = 'Photographier la plaque du camion (option)';
  readonly checkinPlateField = "Plaque d'immatriculation";
  readonly checkinPlateNotRead = 'Plaque non lue — saisis-la manuellement.';
  readonly checkinFindTruck = 'Rechercher le camion';
  readonly checkinTruckIdentified = 'Camion identifié';
  readonly checkinScanned = 'Scanné';
  readonly checkinDriversOfTruck = 'Chauffeurs affectés à ce camion';
  /**
   * Speaks only of the shift that is starting, so the truck may still have drivers assigned to
   * other shifts.
   */
  readonly checkinNoDriverForShift =
    'Aucun chauffeur affecté au shift qui commence pour ce camion.';
  readonly checkinContinue = 'Continuer — selfie du chauffeur';
  readonly checkinRescan = 'Rescanner une autre plaque';
  readonly checkinAlreadyTallied = "Ce camion est déjà pointé aujourd'hui.";

  // Driver check-in, step 2: selfie
  readonly selfieTitle = 'Selfie du chauffeur';
  readonly selfieSubtitle = 'Étape 2 · Preuve de présence à la base vie';
  readonly selfiePlaceholder = 'Prendre le selfie du chauffeur';
  readonly selfieTaken = 'Selfie pris';
  readonly selfieGpsCaptured = 'GPS capté';
  readonly selfieIdentified = 'Identifié';
  /**
   * Tells the user that one confirmation counts as two events, the start of tallying and the
   * departure for loading. This is why the selfieConfirm label mentions both confirming and
   * starting the first trip.
   */
  readonly selfieNotice =
    "La confirmation vaut début pointage + départ pour chargement depuis la base vie — même étape que dans l'app Tarvex Driver.";
  readonly selfieConfirm = 'Confirmer et démarrer le 1er trajet';
  readonly selfieNotSent = 'Selfie non envoyé (réseau) — pointage enregistré sans photo.';
  readonly selfieRefused = 'Selfie refusé par le serveur — pointage enregistré sans photo.';

  // Driver check-in, step 3: confirmation
  readonly checkinConfirmQueuedTitle = 'Pointage en attente';
  readonly checkinConfirmTitle = 'Chauffeur pointé';
  readonly checkinConfirmFirstTrip = '1er trajet démarré — départ pour chargement (base vie)';
  readonly checkinConfirmStep = 'Étape';
  readonly checkinConfirmStepValue = 'Départ pour chargement';
  readonly checkinConfirmTimeGps = 'Heure · GPS';
  readonly checkinConfirmNewDriver = 'Pointer un nouveau chauffeur';
  readonly checkinConfirmDone = 'Pointage terminé';
  /**
   * Concerns a failed save on the phone itself, not a network problem, so waiting for a connection
   * would not help and the text asks for a new try.
   */
  readonly checkinDoneNotSaved =
    "La fin du pointage n'a pas pu être enregistrée sur le téléphone — réessayez.";
  /**
   * Quotes the label of checkinConfirmDone and the wording of homeEndOfTallying word for word. If
   * either of those changes, change this sentence too, or it will point to a button that the user
   * cannot find.
   */
  readonly checkinConfirmNote =
    '« Pointage terminé » : le bouton Accueil devient Fin de pointage pour clôturer la journée en fin de shift.';

  // Checked-in drivers screen
  readonly pointedTitle = 'Chauffeurs pointés';
  readonly pointedSubtitle = "Pointés aujourd'hui · départ pour chargement";
  readonly pointedEmpty = "Aucun chauffeur pointé pour l'instant.";
  pointedAt(time: string): string {
    return `Pointé à ${time}`;
  }
  readonly pointedCheckOut = 'Dépointer';
  /**
   * States the rule before the user tries: only the person who created the entry can check the
   * driver out. pointedCheckOutForbidden gives the same rule as a refusal.
   */
  readonly pointedByColleague = 'Pointé par un collègue — non dépointable';
  readonly pointedCheckOutTitle = 'Dépointer ce chauffeur ?';
  pointedCheckOutText(driverName: string): string {
    return `${driverName} sera clôturé (fin de pointage).`;
  }
  readonly pointedCheckedOut = 'Chauffeur dépointé ✓';
  readonly pointedCheckOutQueued = 'Dépointage enregistré — envoi au retour du réseau.';
  readonly pointedCheckOutForbidden = 'Dépointage réservé au pointeur qui a créé ce pointage.';

  // Fuel refill screen
  readonly fuelTitle = 'Gasoil';
  readonly fuelSubtitle = 'Ravitailler un camion du contrat';
  readonly fuelQuantityLabel = 'Quantité (litres)';
  readonly fuelQuantityHint = '250';
  readonly fuelMileageLabel = 'Kilométrage (km)';
  /**
   * Plain digits without separators or unit, as the field label already carries "(km)"; the
   * quantity hint above follows the same pattern with litres.
   */
  readonly fuelMileageHint = '124500';
  readonly fuelOdometerPhoto = 'Photo du compteur';
  readonly fuelPumpPhoto = 'Photo de la pompe ou du reçu';
  readonly fuelPhotoAttached = 'Photo jointe';
  readonly fuelSubmit = 'Valider le ravitaillement';
  readonly fuelLevelLoading = 'Calcul du niveau de carburant…';
  readonly fuelLevelEstimated = 'Niveau de carburant estimé';
  readonly fuelRemaining = 'Restant estimé';
  readonly fuelLastMileage = 'Dernier kilométrage';
  readonly fuelLastRefuel = 'Dernier plein';
  readonly fuelLevelUnavailable = "Niveau indisponible — connectez-vous pour l'estimer.";
  readonly fuelInvalidInput = 'Renseignez le camion, les litres et le kilométrage.';
  /**
   * Takes the entered reading first, then the truck's last known one: (124300, 124500) gives
   * "124300 km : moins que le dernier relevé du camion (124500 km)…". It is a warning, not a
   * block: the text says that validating again saves the value as it is, so the form has to accept
   * the same reading the second time.
   */
  fuelOdometerBelowLast(km: number, lastKm: number): string {
    return `${km} km : moins que le dernier relevé du camion (${lastKm} km). Vérifiez le compteur ; validez de nouveau pour l'enregistrer tel quel.`;
  }
  readonly fuelStampLabel = 'Ravitaillement gasoil';
  readonly fuelSavedOffline = 'Enregistré hors-ligne — envoi automatique au retour du réseau.';
  readonly fuelSaved = 'Ravitaillement enregistré ✓';
  /**
   * Says "cette photo" because a report can hold more than one; the fuel form has an odometer
   * photo and a pump or receipt photo, and refusing one says nothing about the other.
   */
  readonly reportPhotoRefused = 'Photo refusée par le serveur — enregistré sans cette photo.';

  // Breakdown report screen
  readonly breakdownTitle = 'Signaler une panne';
  readonly breakdownSubtitle = 'Camion immobilisé sur le corridor';
  readonly breakdownTypeLabel = 'Type de panne';
  readonly breakdownTypeTyre = 'Pneu / crevaison';
  readonly breakdownTypeEngine = 'Moteur';
  readonly breakdownTypeHydraulic = 'Hydraulique';
  readonly breakdownTypeOther = 'Autre';
  readonly breakdownPhoto = 'Photo de la panne';
  readonly breakdownDescription = 'Description';
  readonly breakdownDescriptionHint = 'Décrivez la panne (lieu, gravité, sécurité du chauffeur)…';
  readonly breakdownSend = 'Envoyer le signalement';
  readonly breakdownSent = 'Signalement envoyé ✓';
  readonly breakdownStampLabel = 'Signalement de panne';
  readonly breakdownTruckUnknown = "Camion introuvable dans l'annuaire — choisissez-le à nouveau.";
  /**
   * Takes the limit, not the length typed: 500 gives "La description dépasse 500 caractères." A
   * description of exactly that length does not exceed it.
   */
  breakdownDescriptionTooLong(max: number): string {
    return `La description dépasse ${max} caractères.`;
  }

  // Pending queue screen
  readonly pendingTitle = 'Pointages en attente';
  readonly pendingEmpty = 'Aucun pointage en attente — tout est synchronisé.';
  /**
   * Makes two promises, automatic resending and no duplicates, that the sending code has to keep.
   * Reword this text if either behaviour changes.
   */
  readonly pendingNotice =
    "Ces pointages n'ont pas pu être envoyés (réseau). Ils seront renvoyés automatiquement au retour de la connexion — aucun doublon possible.";
  pendingResendAll(count: number): string {
    return `Tout renvoyer (${count})`;
  }
  readonly pendingResend = 'Renvoyer';
  readonly pendingStillOffline = 'Toujours hors-ligne — réessayez plus tard.';
  pendingSynced(count: number): string {
    return `${count} pointage(s) synchronisé(s)`;
  }
  readonly pendingSent = 'Pointage envoyé ✓';
  readonly pendingDeleteTitle = 'Supprimer ce pointage ?';
  /**
   * True only for an entry that never reached the server, where the phone holds the sole copy and
   * deletion cannot be undone.
   */
  readonly pendingDeleteText = "Il n'a jamais été envoyé au serveur et sera définitivement perdu.";
  /**
   * Starts in lower case because it reads as the continuation of other text, not as a sentence of
   * its own: '14:05' gives "nouvelle tentative à 14:05".
   */
  pendingNextAttempt(time: string): string {
    return `nouvelle tentative à ${time}`;
  }
  /**
   * "Conservé" tells the user that the entry was kept despite the refusal. pendingClockWrong opens
   * the same way but asks for an action, setting the phone's clock.
   */
  readonly pendingKeyReused = 'Conservé : le serveur a refusé ce renvoi (clé déjà utilisée)';
  readonly pendingClockWrong = "Conservé : l'heure du téléphone est fausse, réglez-la";
  /**
   * Full storage has three distinct outcomes: here the entry is not saved, in
   * storageFullSentNotKept it reached the server but is absent from the journal, and in
   * photoNotKept only the photo is lost.
   */
  readonly storageFullNotSaved = "Stockage du téléphone plein — le pointage n'est pas enregistré";
  readonly pendingKindRotation = 'Rotation';
  readonly pendingKindCheckin = 'Pointage chauffeur';
  readonly pendingKindFuel = 'Plein de gasoil';
  readonly pendingKindBreakdown = 'Panne';
  readonly pendingAlreadySending =
    'Envoi déjà en cours — les pointages partent les uns après les autres.';
  readonly pendingServerDown =
    'Le serveur est en panne — nouvel essai automatique dans quelques minutes.';
  readonly pendingServerBusy =
    'Le serveur est occupé — nouvel essai automatique dans quelques minutes.';
  /**
   * Unlike the server-down and server-busy texts, which promise another automatic attempt within
   * minutes, this one needs the user to sign in again before anything is sent.
   */
  readonly pendingSessionEnded = 'Session expirée — reconnectez-vous pour envoyer les pointages.';
  pendingRefused(count: number): string {
    return `${count} pointage(s) refusé(s) par le serveur`;
  }
  readonly storageFullSentNotKept =
    "Envoyé au serveur ✓ — stockage du téléphone plein : il n'apparaît pas dans le journal.";
  readonly photoNotKept =
    'Photo ni envoyée ni gardée sur le téléphone (stockage plein) — enregistré sans cette photo.';
  /**
   * Both arguments must already include their unit, which storageMegabytes and storageGigabytes
   * can add: "12 Mo" and "3.4 Go" give "Stockage du téléphone : 12 Mo utilisés · 3.4 Go libres".
   */
  pendingStorageSpace(used: string, free: string): string {
    return `Stockage du téléphone : ${used} utilisés · ${free} libres`;
  }
  /**
   * Only appends the unit and converts nothing, so the amount must already be in megabytes; the
   * same holds for gigabytes below.
   */
  storageMegabytes(amount: string): string {
    return `${amount} Mo`;
  }
  storageGigabytes(amount: string): string {
    return `${amount} Go`;
  }

  // Rotations screen
  rotationsValidatedTab(count: number): string {
    return `Validées (${count})`;
  }
  /**
   * "En attente" here means waiting for validation, as rotationsNoPending spells out, and not
   * waiting to be sent as on the pending queue screen. The two counts must not be mixed up;
   * rotationsNotSynced marks a rotation that has not been synchronised.
   */
  rotationsPendingTab(count: number): string {
    return `En attente (${count})`;
  }
  readonly rotationsActionsOnline = 'Actions disponibles en ligne';
  rotationsValidateAll(count: number): string {
    return `Tout valider (${count})`;
  }
  readonly rotationsNoPending = 'Aucune rotation en attente de validation.';
  readonly rotationsNoValidated = 'Aucune rotation validée pour ce shift.';
  readonly rotationsNotSynced = 'Non synchronisée';
  readonly rotationsValidate = 'Valider';
  readonly rotationsDeleteTitle = 'Supprimer la rotation';
  readonly rotationsDeleteText = 'Supprimer cette rotation ?';
  rotationsValidatedCount(count: number): string {
    return `${count} rotation(s) validée(s).`;
  }
  readonly rotationsDeleted = 'Rotation supprimée.';
  /**
   * Deletion has two separate refusals: this one depends on the state of the rotation and applies
   * whoever asks, while rotationsDeleteForbidden depends on who created it.
   */
  readonly rotationsAlreadyValidated = 'Rotation déjà validée — suppression impossible.';
  readonly rotationsDeleteForbidden = 'Suppression réservée au pointeur qui a créé la rotation.';
  readonly listRefreshing = 'Actualisation…';

  // Statistics screen
  readonly statsTitle = 'Statistiques';
  readonly statsSubtitle = 'Rotations & tonnage par chauffeur';
  readonly statsShift = 'Shift';
  readonly statsPerMonth = 'Par mois';
  readonly statsPerDriver = 'Par chauffeur';
  readonly statsRotShort = 'Rot.';
  readonly statsNoRotation = "Aucune rotation sur la période — les trajets s'ajoutent ici.";
  readonly statsRecentEntries = 'Derniers pointages';
  readonly statsDownloadingReport = 'Téléchargement du rapport…';
  /**
   * Also announces the fallback, so it fits only when the file is then offered for sharing.
   */
  readonly statsNoPdfViewer = 'Aucune visionneuse PDF — partage du fichier proposé.';
  readonly statsReportSubject = 'Rapport de pointage';
  /**
   * The report needs a connection and is not queued for later, unlike tallies, so the text
   * promises no automatic retry.
   */
  readonly statsReportNetwork = 'Réseau indisponible — le rapport nécessite une connexion.';
  readonly statsReportFailed = 'Impossible de générer le rapport. Réessayez.';

  // Update screen and download banner
  readonly updateTitle = 'Mise à jour';
  readonly updateSubtitle = "Mise à jour de l'application";
  readonly updateAvailable = 'Une nouvelle version est disponible.';
  readonly updateChecking = 'Vérification…';
  readonly updateUpToDate = 'Votre application est à jour.';
  /**
   * A failed check says nothing about the installed version, so it must not be shown as
   * updateUpToDate.
   */
  readonly updateCheckFailed = 'Vérification impossible — connectez-vous et réessayez.';
  readonly updateInstalledVersion = 'Version installée';
  readonly updateNewVersion = 'Nouvelle version';
  readonly updateWhatsNew = 'Nouveautés';
  updatePublishedOn(date: string): string {
    return `Publiée le ${date}`;
  }
  updateDownloading(percent: number): string {
    return `Téléchargement… ${percent} %`;
  }
  readonly updateOpeningInstaller = "Ouverture de l'installateur…";
  readonly updateCheckButton = 'Vérifier les mises à jour';
  readonly updateInstallButton = 'Mettre à jour';
  readonly updateDownloadFailed = 'Téléchargement échoué. Vérifiez votre réseau et réessayez.';
  /**
   * "Version" is already in the sentence, so pass the bare name: '1.4.0' gives "Version 1.4.0
   * installée", and 'v1.4.0' would read "Version v1.4.0". The same goes for profileVersion.
   */
  updateInstalled(versionName: string): string {
    return `Version ${versionName} installée`;
  }

  // Profile screen
  readonly profileAccountSettings = 'Compte & paramètres';
  readonly profileAppearance = 'Apparence';
  readonly profileTheme = 'Thème';
  readonly profileThemeDark = 'Sombre';
  readonly profileThemeLight = 'Clair';
  readonly profileCamera = 'Caméra';
  /**
   * The hours are written into the text and span midnight: 23 h and 2 h fall inside, noon outside.
   * If the night period changes in the code, this sentence has to follow.
   */
  readonly profileNightNote = 'Améliore automatiquement les photos prises de nuit (18 h–7 h).';
  readonly profileNetwork = 'Réseau';
  readonly profileApplication = 'Application';
  readonly profileNewVersionAvailable = 'Nouvelle version disponible';
  profileVersion(versionName: string): string {
    return `Version ${versionName}`;
  }
  readonly profileAppUpToDate = 'Application à jour';
  readonly profileAutoUpdate = 'Mise à jour automatique';
  readonly profileAutoUpdateHint = "Installe les nouvelles versions dès qu'elles sont détectées";
  readonly profilePreShiftLabel = 'Affichage de la liste de pointage';
  /**
   * `hours` counts back from the start of the coming shift: with 2, the list for a shift starting
   * at 18:00 switches at 16:00. profilePreShiftOption labels the same number as a choice, "2 h".
   */
  profilePreShiftNote(hours: number): string {
    return `La liste des camions bascule sur le shift à venir ${hours} h avant son début.`;
  }
  profilePreShiftOption(hours: number): string {
    return `${hours} h`;
  }
  readonly profileFixedTonnage = 'Tonnage fixe';
  /**
   * Describes the setting when it is on and what turning it off does; profileFixedTonnageOff
   * describes the opposite state. Showing the wrong one would misstate whether weighbills are
   * read.
   */
  readonly profileFixedTonnageOn =
    'Le tonnage est identique pour toutes les rotations. Désactivez pour le lire sur le bon de pesée.';
  readonly profileFixedTonnageOff =
    'Le tonnage est saisi à chaque rotation et lu automatiquement sur le bon de pesée.';
  readonly profileTonnageValue = 'Valeur du tonnage';
  /**
   * Lower bound first, upper bound second; both are text, and nothing here checks their order.
   * ('10', '60') gives "Saisissez un tonnage entre 10 et 60 t."
   */
  profileTonnageRange(min: string, max: string): string {
    return `Saisissez un tonnage entre ${min} et ${max} t.`;
  }
  /**
   * Same words as signOut under a separate key, so rewording one leaves the other unchanged.
   */
  readonly profileLogout = 'Se déconnecter';

  // Contacts screen
  readonly contactsTitle = 'Contacts';
  readonly contactsSubtitle = 'Appeler un chauffeur pointé';
  readonly contactsEmpty =
    "Aucun chauffeur pointé pour l'instant — les contacts apparaissent après le pointage.";
  readonly contactsCall = 'Appeler';
  readonly contactsNoPhone = 'Numéro non renseigné';
  readonly contactsDialerFailed = "Impossible d'ouvrir le composeur du téléphone.";

  // Splash screen
  readonly splashWordmark = 'Tarvex';
  /**
   * The capitals are in the text itself, so the display needs no case conversion.
   */
  readonly splashBadge = 'POINTEUR';
  readonly splashTagline = 'Pointage des rotations · transport de minerai';

  // Night-mode indicators
  readonly nightModeBadge = '🌙 Mode nuit';
  readonly nightModeSettingLabel = 'Mode nuit caméra';
  readonly nightModeActive = 'Actif';
  readonly nightModeAuto = 'Auto';
  readonly nightModeOn = 'Activé';
  readonly nightModeOff = 'Désactivé';

  // When a screen fails to draw
  readonly errorScreenTitle = 'Un problème est survenu';
  /**
   * Reassures the user that tallies are kept on the phone, which holds for entries stored before
   * the screen failed. screenFailed makes the same statement, so keep the two consistent.
   */
  readonly errorScreenText = 'Vos pointages sont en sécurité sur le téléphone.';
  readonly screenFailed = "Cet écran n'a pas pu s'afficher — vos pointages sont en sécurité.";
  readonly errorScreenReload = 'Recharger';

  // Diagnostics, kept for support
  readonly diagnosticsTitle = 'Diagnostic';
  readonly diagnosticsEmpty = 'Aucune entrée dans le journal de diagnostic.';
  readonly diagnosticsShare = 'Partager avec le support';
  readonly diagnosticsShareFailed = "Le partage n'a pas pu se faire.";
}
