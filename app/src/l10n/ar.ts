/*
 * Supplies the Arabic wording of the application, as constant fields and as small methods that put
 * values into a sentence. `lookupAppLocalizations` builds one instance on first use and hands the
 * same one to later callers, so the class keeps no changing state. Values are inserted as they
 * arrive: rounding, date formats and choice of unit are the caller's work. `_ltr` wraps a figure
 * in the Unicode marks U+2066 and U+2069, which isolate it from the right-to-left text around it,
 * so that number, sign and unit keep their order.
 */
import type { AppLocalizations } from './app_localizations.ts';

/** A figure with its unit, kept left to right inside the Arabic sentence. */
const _ltr = (text: string) => `\u2066${text}\u2069`;

/**
 * `implements` makes the type check fail when a text of the interface is missing, so a text added
 * there has to be added here too. It does not notice a text left in another language or a
 * parameter that is never used.
 */
export class AppLocalizationsAr implements AppLocalizations {
  /**
   * The same code selects this class in `builders` and makes `isRightToLeft` answer true, so the
   * three have to agree.
   */
  readonly localeName = 'ar';

  // Shared by several screens
  readonly appTitle = 'Tarvex Pointeur';
  readonly cancel = 'إلغاء';
  readonly close = 'إغلاق';
  readonly retry = 'إعادة المحاولة';
  readonly delete = 'حذف';
  readonly error = 'خطأ';
  /**
   * A code "E42" appears in brackets after the error word. An empty code would leave empty
   * brackets; the bare `error` is the text for that case.
   */
  errorWithCode(code: string): string {
    return `خطأ (${code})`;
  }
  readonly sending = 'جارٍ الإرسال…';
  /**
   * The wording speaks of finding the location, so it suits a wait for the position and no other
   * wait.
   */
  readonly acquiring = 'جارٍ تحديد الموقع…';
  readonly unavailable = 'غير متاح';
  /**
   * A visible dash and not an empty string, so that a row without a value still shows something.
   * The update screen uses it when the installed version name is empty.
   */
  readonly noValue = '—';
  /**
   * The methods below write their own "t" into the sentence, so changing the unit here does not
   * change them.
   */
  readonly tonnesUnit = 't';
  readonly languageLabel = 'اللغة';
  readonly phoneLanguage = 'لغة الهاتف';
  readonly pointeurDefaultName = 'المسجّل';
  readonly currentShift = 'الوردية الحالية';
  readonly signOut = 'تسجيل الخروج';
  readonly signOutConfirmText = 'هل تريد تسجيل الخروج من هذه المحطة؟';
  readonly forceOfflineTitle = 'فرض وضع عدم الاتصال';
  readonly forceOfflineHint = 'الشبكة غير مستقرة: يُحفظ كل شيء ويُزامَن عند عودة الاتصال.';
  readonly networkUnavailableWillSend =
    'الشبكة غير متاحة — سيُرسَل التسجيل تلقائيًا عند عودة الاتصال.';
  readonly pendingChip = 'قيد الانتظار';
  /**
   * Word for word the same as `loginSignIn`, as the next field is the same as `signOut`, though
   * here both name queued records of a driver. Replacing the phrase across the file would
   * therefore change unrelated texts.
   */
  readonly pendingCheckIn = 'تسجيل الدخول';
  readonly pendingCheckOut = 'تسجيل الخروج';
  readonly awaitingValidationChip = 'بانتظار الاعتماد';
  readonly onDuty = 'في الخدمة';
  readonly truckLabel = 'الشاحنة';
  readonly driverLabel = 'السائق';
  readonly timeLabel = 'الوقت';
  readonly tonnageLabel = 'الحمولة';
  readonly rotationsLabel = 'الدورات';
  readonly contractLabel = 'العقد';
  readonly corridorLabel = 'المسار';
  readonly noTrucksStored = 'لا توجد شاحنات محفوظة — اتصل بالشبكة مرة واحدة لتحميل شاحنات العقد.';
  readonly selectContractTruck = 'اختر شاحنة من العقد';
  /**
   * A sample of how a plate looks. Nothing in this class compares typed text with it.
   */
  readonly plateHint = 'ECO-001-GN';
  readonly enterManually = 'إدخال يدوي';
  readonly pickFromList = 'الاختيار من القائمة';
  readonly platePhotoAttached = 'صورة اللوحة مرفقة';
  readonly readingPlate = 'جارٍ قراءة اللوحة تلقائيًا…';
  readonly plateOcrChip = '📸 OCR';
  readonly ocrLabel = 'OCR';
  /**
   * The plate goes in without `_ltr`. One such as ECO-001-GN begins with Latin letters, and digits
   * that follow them join the same left-to-right run, so it keeps its order.
   */
  plateReadNotInList(plate: string): string {
    return `اللوحة المقروءة (${plate}) غير موجودة في القائمة — اختر الشاحنة.`;
  }
  /**
   * This text and the next two open with the same words and figure, and differ in what follows the
   * dash. The percentage is not rounded here: 42 shows as "42 %", and a fraction would show with
   * its decimals.
   */
  offlinePreparationApp(percent: number): string {
    return `التحضير للعمل دون اتصال: ${percent} % — التطبيق`;
  }
  offlinePreparationReaders(percent: number): string {
    return `التحضير للعمل دون اتصال: ${percent} % — قارئات الصور`;
  }
  /**
   * Names the photo readers like the text before it and adds that the work resumes when the
   * network returns.
   */
  offlinePreparationWaiting(percent: number): string {
    return `التحضير للعمل دون اتصال: ${percent} % — قارئات الصور، يُستأنف عند عودة الشبكة`;
  }
  /**
   * Of these two, the first says that a basic reader already handles photos, the second that
   * tonnage and plate must be typed. Showing the wrong one would send the clerk to a feature that
   * is not ready.
   */
  readonly offlineMeanwhilePhotosRead = 'في الأثناء، يقرأ القارئ الأساسي الصور.';
  readonly offlineMeanwhileByHand = 'في الأثناء، أدخل الحمولة واللوحة يدويًا دون اتصال.';
  /**
   * `plate` is that of the truck whose selection is dropped, not a plate read from the new photo.
   * The sentence says that the new photo does not show it and asks for a new choice.
   */
  plateReadDropsTruck(plate: string): string {
    return `الصورة الجديدة لا تُظهر ${_ltr(plate)}: أُلغي اختيار الشاحنة، اخترها من جديد.`;
  }
  /**
   * Compared with null and not tested for truth, because 0 is a known progress: it gives "(0 %)",
   * while null gives the sentence without a figure.
   */
  plateReaderDownloading(percent: number | null): string {
    return percent === null ? 'جارٍ تنزيل قارئ اللوحات…' : `جارٍ تنزيل قارئ اللوحات (${percent} %)`;
  }
  readonly truckResolvedOffline = 'تم تحديد الشاحنة من البيانات المحفوظة دون اتصال.';
  /**
   * Says unknown offline, not missing: the truck may exist on the server, so the clerk is told to
   * try again once connected or to check the plate. `truckNotFoundOnContracts` is the firm answer.
   */
  readonly truckUnknownOffline =
    'الشاحنة غير معروفة دون اتصال. أعد المحاولة بعد الاتصال (أو تحقّق من اللوحة).';
  readonly truckNotFoundOnContracts = 'الشاحنة غير موجودة في عقودك. تحقّق من اللوحة.';
  readonly noDriverAssignedToTruck = 'لا يوجد سائق مُعيَّن لهذه الشاحنة. أبلغ المدير بذلك.';

  // Accessible names of icon-only controls
  readonly back = 'رجوع';
  /**
   * This name and the next describe what a press will do, not the present state of the field.
   * Swapping them would mislead someone who uses a screen reader.
   */
  readonly showPassword = 'إظهار كلمة المرور';
  readonly hidePassword = 'إخفاء كلمة المرور';
  readonly openTally = 'تسجيل دورة جديدة';
  readonly downloadReport = 'تنزيل تقرير PDF';

  // Shift names
  readonly shiftMorning = 'صباحية';
  /**
   * The shift names are feminine adjectives, agreeing with the Arabic word for shift. A new one
   * needs the same form.
   */
  readonly shiftEvening = 'مسائية';
  readonly shiftNight = 'ليلية';
  readonly shiftRotating = 'متناوبة';

  // Bottom bar
  readonly navHome = 'الرئيسية';
  readonly navTrips = 'الرحلات';
  readonly navPhone = 'الهاتف';
  readonly navProfile = 'الملف الشخصي';
  // frame: ROOT
  readonly comingSoon = 'قريبًا';
  /**
   * These four texts speak to a tab that finds the application open elsewhere, and offer to go on
   * here.
   */
  readonly otherCopyTitle = 'مفتوح بالفعل في علامة تبويب أخرى';
  readonly otherCopyText =
    'تطبيق Tarvex Pointeur مفتوح بالفعل في علامة تبويب أخرى من هذا المتصفح. يمكن لنسخة واحدة فقط أن تعمل في كل مرة.';
  readonly otherCopyContinue = 'المتابعة هنا';
  /**
   * The other side of the same situation: this tab has given way. The text states that it no
   * longer synchronises anything, so it fits only after that work has stopped.
   */
  readonly stoodDownTitle = 'علامة تبويب غير نشطة';
  readonly stoodDownText =
    'تم فتح تطبيق Tarvex Pointeur في علامة تبويب أخرى. علامة التبويب هذه غير نشطة ولم تعد تزامن أي شيء.';
  readonly stoodDownTakeOver = 'الاستئناف هنا';

  // Home screen
  readonly refreshing = 'جارٍ التحديث…';
  /**
   * An empty name would leave the greeting ending in a comma.
   */
  homeGreeting(name: string): string {
    return `مرحبًا، ${name}`;
  }
  readonly homeStartOfShift = 'بداية الوردية';
  readonly homeRoleLabel = 'مسجّل التحميل';
  readonly homeTallyingClosedChip = 'أُغلق التسجيل عند المغادرة';
  /**
   * The count stands at the end, after a colon. Arabic nouns change form with the number before
   * them, so this order lets one sentence serve 1, 2, 5 or 12 alike. `homePendingBanner`,
   * `pendingSynced`, `pendingRefused` and `rotationsValidatedCount` are built the same way.
   */
  homeDayClosedBanner(count: number): string {
    return `أُغلق اليوم — سُجّلت نهاية التسجيل لعدد من السائقين: ${count}`;
  }
  homePendingBanner(count: number): string {
    return `تسجيلات بانتظار الإرسال: ${count} — اضغط لإعادة المحاولة`;
  }
  readonly homeNoContract = 'لا يوجد عقد مرتبط بحسابك. تواصل مع المسؤول.';
  readonly homeAccessDenied = 'وصول المسجّل مرفوض لهذا الحساب (الدور أو الارتباط مفقود).';
  readonly homeContractsLoadFailed = 'تعذّر تحميل عقودك.';
  readonly homeEndOfTallying = 'إنهاء التسجيل';
  readonly homeEndOfTallyingLine = 'إغلاق اليوم للسائقين المسجّلين';
  readonly homeCheckInAnotherDriver = 'تسجيل حضور سائق آخر';
  readonly homeTallyMyDrivers = 'تسجيل حضور سائقيّ';
  readonly homeTallyMyDriversLine = 'بدء العمل — بداية التسجيل (المخيم)';
  readonly homeMyShift = 'ورديتي';
  readonly homeStatTallied = 'المسجّلون';
  readonly homeActionsTitle = 'الإجراءات';
  readonly homeTripsLine = 'الانطلاق إلى التفريغ';
  readonly homeFuelLine = 'تزويد شاحنة بالوقود';
  readonly homeBreakdownLine = 'شاحنة متوقفة';
  readonly homeStatsLine = 'حسب السائق · يوم / شهر';
  readonly homeCloseDayTitle = 'إغلاق اليوم؟';
  /**
   * Gives the count as "their number being 12", another way to avoid a noun that must agree with
   * it.
   */
  homeCloseDayText(count: number): string {
    return `سيُغلق تسجيل السائقين المسجّلين، وعددهم ${count} (نهاية التسجيل).`;
  }
  readonly homeCloseDayConfirm = 'إغلاق اليوم';

  // Connectivity card of the home screen
  readonly connectivityForcedOffline = 'وضع عدم الاتصال مفروض';
  readonly connectivityOffline = 'غير متصل';
  connectivitySyncing(count: number): string {
    return `جارٍ المزامنة… (${count})`;
  }
  readonly connectivityOnline = 'متصل';
  /**
   * Covers having no stored data at all; when there is some, `connectivityDataFrom` tells how old
   * it is.
   */
  readonly connectivityNoOfflineData =
    'لا توجد بيانات دون اتصال — اتصل مرة واحدة لتجهيز وضع عدم الاتصال.';
  connectivityDataFrom(dateTime: string): string {
    return `بيانات بتاريخ ${dateTime}`;
  }

  // Login screen
  readonly loginWelcome = 'مرحبًا بك';
  readonly loginSubtitle = 'تسجيل الدخول إلى محطة التسجيل';
  readonly loginRememberedAccount = 'حساب مسجّل محفوظ على هذا الجهاز';
  readonly loginFingerprint = 'البصمة';
  readonly loginFaceId = 'بصمة الوجه';
  readonly loginUsePassword = 'استخدام كلمة المرور';
  readonly loginEmailLabel = 'البريد الإلكتروني';
  /**
   * A sample in a domain reserved for examples, so it points to no real mailbox.
   */
  readonly loginEmailHint = 'name@example.com';
  readonly loginPasswordLabel = 'كلمة المرور';
  readonly loginSignIn = 'تسجيل الدخول';
  readonly loginBackToBiometrics = 'العودة إلى القياسات الحيوية';
  readonly loginUseAnotherAccount = 'استخدام حساب آخر';
  readonly loginScopeLabel = 'النطاق';
  readonly loginScopeText = 'لا ترى إلا شاحنات العقود المرتبط بها.';
  readonly loginFooter = 'Tarvex Pointeur · v1.0';
  readonly loginBadCredentials = 'البريد الإلكتروني أو كلمة المرور غير صحيحة.';
  readonly loginNotPointeur = 'هذا الحساب ليس حساب مسجّل. تواصل مع المسؤول.';
  readonly loginNetworkError = 'تعذّر الاتصال. تحقّق من الشبكة وأعد المحاولة.';
  readonly loginFailed = 'فشل تسجيل الدخول. أعد المحاولة.';
  readonly loginBiometricReason = 'افتح قفل محطة التسجيل';
  readonly loginBiometricExpired = 'انتهت جلسة القياسات الحيوية — سجّل الدخول بكلمة المرور.';

  // Tally screen
  readonly tallyTitle = 'تسجيل دورة';
  readonly tallySubtitle = 'تذكرة الوزن · الشاحنة · السائق — في شاشة واحدة';
  readonly tallySubmit = 'اعتماد الدورة';
  readonly tallyInvalidTonnage = 'أدخل حمولة صحيحة (> 0).';
  /**
   * From here to `tallyMissingTonnageConfirmation`, each text names one thing the form still
   * lacks. The last differs from `tallyMissingTonnage`: a figure was read but nobody has confirmed
   * it.
   */
  readonly tallyMissingTruck = 'اختر شاحنة';
  readonly tallyMissingDriver = 'لم يُختر أي سائق';
  readonly tallyMissingTonnage = 'الحمولة ناقصة';
  readonly tallyMissingTonnageConfirmation = 'الحمولة المقروءة غير مؤكَّدة';
  /**
   * This text and the next both say that the record was kept and just the photo is absent, so
   * neither fits a record that failed. The first blames the network, the second a refusal by the
   * server.
   */
  readonly tallyPhotoNotSent = 'لم تُرسَل الصورة (الشبكة) — حُفظ التسجيل بدون صورة.';
  readonly tallyPhotoRefused = 'رفض الخادم الصورة — سُجّل التسجيل بدون صورة.';
  readonly tallyWeighbillTitle = 'صورة تذكرة الوزن';
  /**
   * The variant for a fixed tonnage promises no more than attaching the dated weighbill as proof.
   * The variant after it also promises that the tonnage is read automatically, which would be
   * untrue in fixed mode.
   */
  readonly tallyWeighbillSubtitleFixed = 'اختيارية — تُرفق التذكرة المؤرَّخة بالدورة كدليل.';
  readonly tallyWeighbillSubtitleOcr =
    'اختيارية — تُقرأ الحمولة تلقائيًا (دون اتصال) وتُرفق التذكرة المؤرَّخة كدليل.';
  readonly tallyWeighbillPlaceholder = 'تصوير تذكرة الوزن';
  readonly tallyWeighbillAttached = 'التذكرة مرفقة';
  readonly tallyReadingTonnage = 'جارٍ قراءة الحمولة تلقائيًا…';
  readonly tallyRetakeWeighbill = 'إعادة تصوير التذكرة';
  /**
   * Number and unit share one isolate: "39.5" becomes "39.5 t". Without it the Latin letter would
   * land on the left of the number in a right-to-left line.
   */
  tallyTonnageRead(tonnage: string): string {
    return `الحمولة المقروءة: ${_ltr(`${tonnage} t`)} — تحقّق منها قبل الاعتماد.`;
  }
  /**
   * The same figure as in `tallyTonnageRead`, but the sentence asks for a confirmation, which
   * `tallyConfirmTonnage` names.
   */
  tallyTonnageToConfirm(tonnage: string): string {
    return `الحمولة المقروءة: ${_ltr(`${tonnage} t`)} — يُرجى التأكيد`;
  }
  readonly tallyConfirmTonnage = 'تأكيد';
  /**
   * Each figure has its own isolate, since a single one around both would also turn the Arabic
   * words between them. With "30" and "28.4" the sentence says that 30 t was applied while the
   * paper shows 28.4 t. Both parameters are strings, so swapped arguments would compile and state
   * the reverse.
   */
  tallyFixedTonnageApplied(fixed: string, read: string): string {
    return `طُبّقت الحمولة الثابتة ${_ltr(`${fixed} t`)} — يشير الوصل إلى ${_ltr(`${read} t`)}`;
  }
  /**
   * Offers the second figure of `tallyFixedTonnageApplied`, so both must receive the same `read`
   * value.
   */
  tallyUseReadTonnage(read: string): string {
    return `استخدام ${_ltr(`${read} t`)}`;
  }
  readonly tallyTonnageNotRead = 'لم تُقرأ الحمولة — أدخلها يدويًا.';
  readonly tallyPhotosTimestamped = 'تُختم الصور تلقائيًا (التاريخ، الوقت، الموقع).';
  readonly tallyTruckDriverTitle = 'الشاحنة والسائق';
  readonly tallyTruckSubtitle =
    'شاحنات عقودك في الوردية الحالية. يحدّد OCR مسبقًا الشاحنة التي صوّرتها.';
  readonly tallyFindThisTruck = 'البحث عن هذه الشاحنة';
  readonly tallyChooseTruck = 'اختر شاحنة';
  readonly tallyPreselectedByOcr = 'محدّدة مسبقًا بواسطة OCR';
  readonly tallyPlatePhotoShow = 'صورة لوحة الترخيص (اختيارية)';
  readonly tallyPlatePhotoHide = 'إخفاء صورة لوحة الترخيص';
  readonly tallyPlatePhotoHint = 'دليل مؤرَّخ — اللوحة المقروءة تحدّد الشاحنة مسبقًا.';
  readonly tallyPlatePlaceholder = 'تصوير اللوحة (اختياري)';
  readonly tallyRetakePhoto = 'إعادة التصوير';
  /**
   * Tells the clerk to touch the reading that is printed on the weighbill, so both candidates have
   * to be visible when it appears.
   */
  readonly tallyTonnagePickOne = 'قراءتان للوزن الصافي: المس القراءة المطبوعة على التذكرة.';
  readonly tallyPlateNotRead = 'لم تُقرأ اللوحة — اختر الشاحنة من القائمة.';
  readonly tallyIdentifyingDriver = 'جارٍ تحديد السائق…';
  readonly tallyPickTruckHint = 'اختر شاحنة: يظهر السائق وتفاصيل الدورة تلقائيًا.';
  readonly tallyAssignedDriver = 'السائق المُعيَّن';
  readonly tallyDriverAutoSelected = 'تم تحديد السائق من تسجيل حضوره الجاري — اختيار تلقائي.';
  readonly tallySeveralDrivers = 'عدة سائقين على هذه الشاحنة — اختر الوردية الصحيحة.';
  /**
   * Just the time is isolated. The check mark belongs to the Arabic sentence and so stands at its
   * right-hand start.
   */
  tallyOnDutySince(time: string): string {
    return `✓ في الخدمة منذ ${_ltr(time)}`;
  }
  readonly tallyMeasuresTitle = 'الحمولة · الوقت · الموقع';
  readonly tallyFixed = 'ثابتة';
  readonly tallyManual = 'يدوي';
  readonly tallyTonnageHint = '39.5';
  readonly positionLabel = 'الموقع';
  readonly tallyGpsTitle = 'موقع GPS';
  /**
   * "8" becomes "± 8 m" inside the isolate. Outside it, the sign would fall on the right of the
   * number and the unit on the left.
   */
  tallyGpsAccuracy(meters: string): string {
    return `الدقة ${_ltr(`± ${meters} m`)}`;
  }
  readonly tallyPickerTitle = 'اختيار الشاحنة';
  readonly tallyPickerSearchHint = 'البحث عن لوحة…';
  readonly tallyPickerNoMatch = 'لا توجد شاحنة مطابقة لهذا البحث.';
  readonly tallyPickerOnDutyGroup = 'في الخدمة · السائق مسجّل الحضور';
  readonly tallyPickerOtherGroup = 'شاحنات أخرى في العقد';

  // Tally done screen
  readonly tallyDoneTitle = 'تم حفظ الدورة';
  readonly tallyDoneQueuedTitle = 'الدورة بانتظار الإرسال';
  tallyDoneAssignedTo(driverName: string): string {
    return `مسندة إلى ${driverName}`;
  }
  readonly tallyDoneValidated = 'معتمدة';
  readonly tallyDoneAwaitingValidation = 'بانتظار اعتماد المدير';
  readonly tallyDoneSummary = 'الملخص';
  readonly tallyDoneRotationFor = 'سائق الدورة';
  /**
   * The label carries the unit, so the value beside it can be a bare number.
   */
  readonly tallyDoneUnloadedTonnage = 'الحمولة المفرغة (t)';
  readonly tallyDoneNewScreen = 'شاشة تسجيل جديدة…';
  readonly tallyDoneNewTally = 'تسجيل جديد';

  // Driver check-in, step 1: truck scan
  readonly checkinTitle = 'تسجيل حضور سائق';
  /**
   * The step number is part of the text, here and in `selfieSubtitle`. A step added or moved means
   * editing these by hand.
   */
  readonly checkinSubtitle = 'الخطوة 1 · مسح لوحة الشاحنة';
  readonly checkinPhotoPlaceholder = 'تصوير لوحة الشاحنة (اختياري)';
  readonly checkinPlateField = 'رقم اللوحة';
  readonly checkinPlateNotRead = 'لم تُقرأ اللوحة — أدخلها يدويًا.';
  readonly checkinFindTruck = 'البحث عن الشاحنة';
  readonly checkinTruckIdentified = 'تم التعرف على الشاحنة';
  readonly checkinScanned = 'تم المسح';
  readonly checkinDriversOfTruck = 'السائقون المُعيَّنون لهذه الشاحنة';
  /**
   * Concerns the shift that is about to start, while `noDriverAssignedToTruck` says that the truck
   * has no driver at all.
   */
  readonly checkinNoDriverForShift = 'لا يوجد سائق مُعيَّن لهذه الشاحنة في الوردية التي تبدأ.';
  readonly checkinContinue = 'متابعة — الصورة الذاتية للسائق';
  readonly checkinRescan = 'مسح لوحة أخرى';
  readonly checkinAlreadyTallied = 'هذه الشاحنة مسجّلة الحضور اليوم بالفعل.';

  // Driver check-in, step 2: selfie
  readonly selfieTitle = 'الصورة الذاتية للسائق';
  readonly selfieSubtitle = 'الخطوة 2 · إثبات الحضور في المخيم';
  readonly selfiePlaceholder = 'التقاط صورة ذاتية للسائق';
  readonly selfieTaken = 'تم التقاط الصورة';
  readonly selfieGpsCaptured = 'تم تحديد GPS';
  readonly selfieIdentified = 'تم التعرف عليه';
  /**
   * Warns that one confirmation does two things: it starts the tally and marks the departure for
   * loading. `selfieConfirm` names the same pair on the button.
   */
  readonly selfieNotice =
    'يُعدّ التأكيد بدايةً للتسجيل + انطلاقًا إلى التحميل من المخيم — الخطوة نفسها كما في تطبيق Tarvex Driver.';
  readonly selfieConfirm = 'التأكيد وبدء الرحلة الأولى';
  readonly selfieNotSent = 'لم تُرسَل الصورة الذاتية (الشبكة) — حُفظ التسجيل بدون صورة.';
  readonly selfieRefused = 'رفض الخادم الصورة الذاتية — حُفظ التسجيل بدون صورة.';

  // Driver check-in, step 3: confirmation
  readonly checkinConfirmQueuedTitle = 'التسجيل قيد الانتظار';
  readonly checkinConfirmTitle = 'تم تسجيل حضور السائق';
  readonly checkinConfirmFirstTrip = 'بدأت الرحلة الأولى — الانطلاق إلى التحميل (المخيم)';
  readonly checkinConfirmStep = 'الخطوة';
  readonly checkinConfirmStepValue = 'الانطلاق إلى التحميل';
  readonly checkinConfirmTimeGps = 'الوقت · GPS';
  readonly checkinConfirmNewDriver = 'تسجيل حضور سائق جديد';
  readonly checkinConfirmDone = 'انتهى التسجيل';
  readonly checkinDoneNotSaved = 'تعذّر حفظ نهاية التسجيل على الهاتف — أعد المحاولة.';
  /**
   * Quotes two button labels, those of `checkinConfirmDone` and `homeEndOfTallying`, word for
   * word. Rewording either of them leaves this note pointing to a button that no longer exists.
   */
  readonly checkinConfirmNote =
    '«انتهى التسجيل»: يصبح زر الرئيسية «إنهاء التسجيل» لإغلاق اليوم في نهاية الوردية.';

  // Checked-in drivers screen
  readonly pointedTitle = 'السائقون المسجّلون';
  readonly pointedSubtitle = 'المسجّلون اليوم · الانطلاق إلى التحميل';
  readonly pointedEmpty = 'لم يُسجَّل حضور أي سائق بعد.';
  pointedAt(time: string): string {
    return `سُجّل الحضور في ${time}`;
  }
  readonly pointedCheckOut = 'تسجيل الانصراف';
  /**
   * States the same rule as `pointedCheckOutForbidden`: a check-out belongs to the clerk who made
   * the check-in.
   */
  readonly pointedByColleague = 'سجّله زميل — لا يمكن تسجيل انصرافه';
  readonly pointedCheckOutTitle = 'تسجيل انصراف هذا السائق؟';
  pointedCheckOutText(driverName: string): string {
    return `سيُغلق تسجيل ${driverName} (نهاية التسجيل).`;
  }
  readonly pointedCheckedOut = 'تم تسجيل انصراف السائق ✓';
  /**
   * Says saved and not sent, unlike `pointedCheckedOut`, which reports a finished check-out.
   */
  readonly pointedCheckOutQueued = 'حُفظ تسجيل الانصراف — سيُرسَل عند عودة الشبكة.';
  readonly pointedCheckOutForbidden = 'تسجيل الانصراف مقصور على المسجّل الذي أنشأ هذا التسجيل.';

  // Fuel refill screen
  readonly fuelTitle = 'الديزل';
  readonly fuelSubtitle = 'تزويد شاحنة من العقد بالوقود';
  readonly fuelQuantityLabel = 'الكمية (لتر)';
  /**
   * A sample without a unit, since the label already names litres. The mileage hint below relies
   * on its label in the same way.
   */
  readonly fuelQuantityHint = '250';
  readonly fuelMileageLabel = 'عداد المسافة (km)';
  readonly fuelMileageHint = '124500';
  readonly fuelOdometerPhoto = 'صورة العداد';
  readonly fuelPumpPhoto = 'صورة المضخة أو الإيصال';
  readonly fuelPhotoAttached = 'الصورة مرفقة';
  readonly fuelSubmit = 'اعتماد التزويد بالوقود';
  readonly fuelLevelLoading = 'جارٍ حساب مستوى الوقود…';
  readonly fuelLevelEstimated = 'مستوى الوقود التقديري';
  readonly fuelRemaining = 'المتبقي التقديري';
  readonly fuelLastMileage = 'آخر قراءة للعداد';
  readonly fuelLastRefuel = 'آخر تعبئة';
  readonly fuelLevelUnavailable = 'المستوى غير متاح — اتصل بالشبكة لتقديره.';
  /**
   * One message for three inputs: it lists truck, litres and odometer and does not tell which one
   * is wrong.
   */
  readonly fuelInvalidInput = 'أدخل الشاحنة واللترات وقراءة العداد.';
  /**
   * Takes plain numbers and writes them without grouping: 124300 against 124500 shows as "124300
   * km" and "124500 km". The sentence ends by telling the clerk to submit again to record the
   * value as it is, so a second submission has to accept the lower figure.
   */
  fuelOdometerBelowLast(km: number, lastKm: number): string {
    return `${_ltr(`${km} km`)} أقل من آخر قراءة للشاحنة (${_ltr(`${lastKm} km`)}). تحقق من العداد؛ أعد الإرسال لتسجيله كما هو.`;
  }
  readonly fuelStampLabel = 'تزويد بالديزل';
  readonly fuelSavedOffline = 'حُفظ دون اتصال — سيُرسَل تلقائيًا عند عودة الشبكة.';
  readonly fuelSaved = 'تم حفظ التزويد بالوقود ✓';
  /**
   * Speaks of the record and not of fuel, so the wording also fits other reports that carry a
   * photo.
   */
  readonly reportPhotoRefused = 'رفض الخادم الصورة — حُفظ التسجيل بدونها.';

  // Breakdown report screen
  readonly breakdownTitle = 'الإبلاغ عن عطل';
  readonly breakdownSubtitle = 'شاحنة متوقفة على المسار';
  readonly breakdownTypeLabel = 'نوع العطل';
  readonly breakdownTypeTyre = 'إطار / ثقب';
  readonly breakdownTypeEngine = 'المحرك';
  readonly breakdownTypeHydraulic = 'هيدروليكي';
  readonly breakdownTypeOther = 'أخرى';
  readonly breakdownPhoto = 'صورة العطل';
  readonly breakdownDescription = 'الوصف';
  readonly breakdownDescriptionHint = 'صف العطل (المكان، الخطورة، سلامة السائق)…';
  readonly breakdownSend = 'إرسال البلاغ';
  readonly breakdownSent = 'تم إرسال البلاغ ✓';
  readonly breakdownStampLabel = 'بلاغ عطل';
  readonly breakdownTruckUnknown = 'الشاحنة غير موجودة في الدليل — اخترها مرة أخرى.';
  /**
   * The limit comes from the caller, so the text follows the check that was applied instead of
   * repeating a number here.
   */
  breakdownDescriptionTooLong(max: number): string {
    return `يتجاوز الوصف ${max} حرفًا.`;
  }

  // Pending queue screen
  readonly pendingTitle = 'التسجيلات المعلّقة';
  readonly pendingEmpty = 'لا توجد تسجيلات معلّقة — تمت مزامنة كل شيء.';
  /**
   * Promises automatic sending without duplicates. Changes to how records are sent again have to
   * keep that true, or this text must change with them.
   */
  readonly pendingNotice =
    'تعذّر إرسال هذه التسجيلات (الشبكة). ستُعاد إرسالها تلقائيًا عند عودة الاتصال — دون أي تكرار.';
  pendingResendAll(count: number): string {
    return `إعادة إرسال الكل (${count})`;
  }
  readonly pendingResend = 'إعادة الإرسال';
  readonly pendingStillOffline = 'لا يزال الجهاز غير متصل — أعد المحاولة لاحقًا.';
  pendingSynced(count: number): string {
    return `تمت مزامنة التسجيلات: ${count}`;
  }
  readonly pendingSent = 'تم إرسال التسجيل ✓';
  readonly pendingDeleteTitle = 'حذف هذا التسجيل؟';
  /**
   * Says that the record never reached the server and will be lost for good, so it suits nothing
   * the server already holds.
   */
  readonly pendingDeleteText = 'لم يُرسَل إلى الخادم قط وسيُفقد نهائيًا.';
  pendingNextAttempt(time: string): string {
    return `المحاولة التالية في ${time}`;
  }
  /**
   * Begins with the word for kept, as the next text does, so the clerk knows the record is still
   * there. The next one also asks for the phone's clock to be set.
   */
  readonly pendingKeyReused = 'محفوظ: رفض الخادم إعادة الإرسال (المفتاح مستخدم مسبقًا)';
  readonly pendingClockWrong = 'محفوظ: ساعة الهاتف خاطئة، اضبطها';
  /**
   * The opposite case: the phone's storage is full and the record was not saved.
   */
  readonly storageFullNotSaved = 'ذاكرة الهاتف ممتلئة — لم يُحفظ التسجيل';
  readonly pendingKindRotation = 'دورة';
  readonly pendingKindCheckin = 'تسجيل حضور سائق';
  readonly pendingKindFuel = 'تعبئة وقود';
  readonly pendingKindBreakdown = 'عطل';
  readonly pendingAlreadySending = 'الإرسال جارٍ بالفعل — تُرسل التسجيلات واحدًا تلو الآخر.';
  /**
   * This text and the next promise another automatic try within minutes. `pendingSessionEnded`
   * does not, because nothing leaves until the clerk signs in again.
   */
  readonly pendingServerDown = 'الخادم معطّل — إعادة المحاولة تلقائيًا خلال دقائق.';
  readonly pendingServerBusy = 'الخادم مشغول — إعادة المحاولة تلقائيًا خلال دقائق.';
  readonly pendingSessionEnded = 'انتهت الجلسة — سجّل الدخول مجددًا لإرسال التسجيلات.';
  pendingRefused(count: number): string {
    return `رفض الخادم التسجيلات: ${count}`;
  }
  /**
   * The server has the record, so the clerk need not enter it again; it will just be absent from
   * the journal on the phone.
   */
  readonly storageFullSentNotKept = 'أُرسل إلى الخادم ✓ — ذاكرة الهاتف ممتلئة: لن يظهر في السجل.';
  readonly photoNotKept =
    'لم تُرسل الصورة ولم تُحفظ على الهاتف (الذاكرة ممتلئة) — حُفظ التسجيل بدونها.';
  /**
   * Used space comes first, free space second. Both arrive with their unit already written, as
   * `storageMegabytes` or `storageGigabytes` would give it, and swapped arguments would not be
   * caught by the types.
   */
  pendingStorageSpace(used: string, free: string): string {
    return `ذاكرة الهاتف: ${used} مستخدمة · ${free} متاحة`;
  }
  /**
   * Adds the unit and converts nothing: the caller divides, rounds and chooses between this method
   * and the next.
   */
  storageMegabytes(amount: string): string {
    return `${amount} ميغابايت`;
  }
  storageGigabytes(amount: string): string {
    return `${amount} غيغابايت`;
  }

  // Rotations screen
  rotationsValidatedTab(count: number): string {
    return `المعتمدة (${count})`;
  }
  rotationsPendingTab(count: number): string {
    return `بانتظار الاعتماد (${count})`;
  }
  readonly rotationsActionsOnline = 'الإجراءات متاحة عند الاتصال فقط';
  rotationsValidateAll(count: number): string {
    return `اعتماد الكل (${count})`;
  }
  readonly rotationsNoPending = 'لا توجد دورات بانتظار الاعتماد.';
  /**
   * Limited to the present shift, while the text before it speaks of pending rotations without
   * naming a shift.
   */
  readonly rotationsNoValidated = 'لا توجد دورات معتمدة لهذه الوردية.';
  readonly rotationsNotSynced = 'غير متزامنة';
  readonly rotationsValidate = 'اعتماد';
  readonly rotationsDeleteTitle = 'حذف الدورة';
  readonly rotationsDeleteText = 'هل تريد حذف هذه الدورة؟';
  rotationsValidatedCount(count: number): string {
    return `الدورات المعتمدة: ${count}.`;
  }
  readonly rotationsDeleted = 'تم حذف الدورة.';
  /**
   * Here the state of the rotation forbids deletion; in the next text it is ownership, since just
   * the clerk who created it may delete it.
   */
  readonly rotationsAlreadyValidated = 'الدورة معتمدة بالفعل — لا يمكن حذفها.';
  readonly rotationsDeleteForbidden = 'الحذف مقصور على المسجّل الذي أنشأ الدورة.';
  /**
   * The same words as `refreshing`, held separately, so a change to one does not reach the other.
   */
  readonly listRefreshing = 'جارٍ التحديث…';

  // Statistics screen
  readonly statsTitle = 'الإحصاءات';
  readonly statsSubtitle = 'الدورات والحمولة حسب السائق';
  readonly statsShift = 'الوردية';
  readonly statsPerMonth = 'حسب الشهر';
  readonly statsPerDriver = 'حسب السائق';
  readonly statsRotShort = 'دورات';
  readonly statsNoRotation = 'لا توجد دورات في هذه الفترة — ستظهر الرحلات هنا.';
  readonly statsRecentEntries = 'آخر التسجيلات';
  readonly statsDownloadingReport = 'جارٍ تنزيل التقرير…';
  /**
   * Not a dead end: the sentence goes on to offer sharing the file instead.
   */
  readonly statsNoPdfViewer = 'لا يوجد عارض PDF — نقترح مشاركة الملف.';
  readonly statsReportSubject = 'تقرير التسجيل';
  readonly statsReportNetwork = 'الشبكة غير متاحة — يتطلب التقرير اتصالًا.';
  readonly statsReportFailed = 'تعذّر إنشاء التقرير. أعد المحاولة.';

  // Update screen and download banner
  readonly updateTitle = 'التحديث';
  readonly updateSubtitle = 'تحديث التطبيق';
  readonly updateAvailable = 'يتوفر إصدار جديد.';
  readonly updateChecking = 'جارٍ التحقق…';
  readonly updateUpToDate = 'تطبيقك محدَّث.';
  readonly updateCheckFailed = 'تعذّر التحقق — اتصل بالشبكة وأعد المحاولة.';
  readonly updateInstalledVersion = 'الإصدار المثبّت';
  readonly updateNewVersion = 'الإصدار الجديد';
  readonly updateWhatsNew = 'الجديد';
  /**
   * The update screen passes the result of `publicationDate`, day first. The string is inserted
   * without being parsed.
   */
  updatePublishedOn(date: string): string {
    return `نُشر في ${date}`;
  }
  /**
   * Expects a whole number, as nothing is rounded: 42 gives "42%", with no space before the sign,
   * unlike the offline preparation texts.
   */
  updateDownloading(percent: number): string {
    return `جارٍ التنزيل… ${percent}%`;
  }
  readonly updateOpeningInstaller = 'جارٍ فتح برنامج التثبيت…';
  /**
   * Used twice on the update screen, as the label of the header icon and as the text of the
   * outline button, so it must make sense without an icon.
   */
  readonly updateCheckButton = 'التحقق من التحديثات';
  readonly updateInstallButton = 'تحديث';
  /**
   * One text for both results that `_update` treats as failures.
   */
  readonly updateDownloadFailed = 'فشل التنزيل. تحقّق من الشبكة وأعد المحاولة.';
  /**
   * The isolate matters for a name that mixes digits and letters: "1.4.0-beta" would otherwise
   * show the word on the left of the number. `useInstalledNotice` shows this text after an update.
   */
  updateInstalled(versionName: string): string {
    return `تم تثبيت الإصدار ${_ltr(versionName)}`;
  }

  // Profile screen
  readonly profileAccountSettings = 'الحساب والإعدادات';
  readonly profileAppearance = 'المظهر';
  readonly profileTheme = 'السمة';
  readonly profileThemeDark = 'داكن';
  readonly profileThemeLight = 'فاتح';
  readonly profileCamera = 'الكاميرا';
  /**
   * The one field that calls `_ltr`, evaluated when the instance is built. Without the isolate the
   * range would show its end before its start. The hours are written into the text, so a change to
   * the night hours has to be repeated here.
   */
  readonly profileNightNote = `يحسّن تلقائيًا الصور الملتقطة ليلًا (${_ltr('18:00–7:00')}).`;
  readonly profileNetwork = 'الشبكة';
  readonly profileApplication = 'التطبيق';
  readonly profileNewVersionAvailable = 'إصدار جديد متاح';
  profileVersion(versionName: string): string {
    return `الإصدار ${versionName}`;
  }
  readonly profileAppUpToDate = 'التطبيق محدَّث';
  readonly profileAutoUpdate = 'التحديث التلقائي';
  readonly profileAutoUpdateHint = 'يثبّت الإصدارات الجديدة فور اكتشافها';
  readonly profilePreShiftLabel = 'عرض قائمة التسجيل';
  /**
   * The inner template turns the number into the string that `_ltr` takes. With 3, the note says
   * that the truck list moves to the coming shift 3 hours before it starts.
   */
  profilePreShiftNote(hours: number): string {
    return `تنتقل قائمة الشاحنات إلى الوردية القادمة قبل بدايتها بـ ${_ltr(`${hours}`)} ساعات.`;
  }
  profilePreShiftOption(hours: number): string {
    return `${hours} س`;
  }
  readonly profileFixedTonnage = 'حمولة ثابتة';
  readonly profileFixedTonnageOn =
    'الحمولة نفسها لجميع الدورات. عطّل هذا الخيار لقراءتها من تذكرة الوزن.';
  readonly profileFixedTonnageOff = 'تُدخَل الحمولة في كل دورة وتُقرأ تلقائيًا من تذكرة الوزن.';
  readonly profileTonnageValue = 'قيمة الحمولة';
  /**
   * The lower bound comes first, and the unit is written once, after the upper one. Both are
   * strings, so their order is not checked.
   */
  profileTonnageRange(min: string, max: string): string {
    return `أدخل حمولة بين ${min} و ${max} t.`;
  }
  readonly profileLogout = 'تسجيل الخروج';

  // Contacts screen
  readonly contactsTitle = 'جهات الاتصال';
  readonly contactsSubtitle = 'الاتصال بسائق مسجّل الحضور';
  readonly contactsEmpty = 'لم يُسجَّل حضور أي سائق بعد — تظهر جهات الاتصال بعد التسجيل.';
  readonly contactsCall = 'اتصال';
  readonly contactsNoPhone = 'رقم الهاتف غير مسجّل';
  readonly contactsDialerFailed = 'تعذّر فتح تطبيق الاتصال في الهاتف.';

  // Splash screen
  readonly splashWordmark = 'Tarvex';
  readonly splashBadge = 'POINTEUR';
  readonly splashTagline = 'تسجيل الدورات · نقل الخام';

  // Night-mode indicators
  readonly nightModeBadge = '🌙 الوضع الليلي';
  readonly nightModeSettingLabel = 'الوضع الليلي للكاميرا';
  /**
   * Tells that night mode is in effect, whereas the next three texts name the choices automatic,
   * on and off.
   */
  readonly nightModeActive = 'مفعّل';
  readonly nightModeAuto = 'تلقائي';
  readonly nightModeOn = 'تشغيل';
  readonly nightModeOff = 'إيقاف';

  // When a screen fails to draw
  readonly errorScreenTitle = 'حدثت مشكلة';
  /**
   * Like `screenFailed` below, it assures the clerk that the records are still on the phone. Both
   * suit a failure to draw, not a failed write, for which `storageFullNotSaved` exists.
   */
  readonly errorScreenText = 'تسجيلاتك محفوظة بأمان على الهاتف.';
  readonly screenFailed = 'تعذّر عرض هذه الشاشة — سجلاتك في أمان.';
  readonly errorScreenReload = 'إعادة التحميل';

  // Diagnostics, kept for support
  readonly diagnosticsTitle = 'التشخيص';
  readonly diagnosticsEmpty = 'سجل التشخيص فارغ.';
  readonly diagnosticsShare = 'مشاركة مع الدعم';
  readonly diagnosticsShareFailed = 'تعذّرت المشاركة.';
}
