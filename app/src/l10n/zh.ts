/*
 * Supplies the Chinese wording of the interface as one plain object, so that a screen reads its
 * texts from the value it gets through useL10n. An instance passed to L10nProvider as its value
 * reaches the components below it, and useL10n hands that same object back to them. Wording that
 * never varies sits in readonly fields filled when the object is built; wording with a name, count
 * or time in it comes from methods that place their arguments in a template. The object keeps no
 * changing state, so its members can be read in any order and one instance can serve the whole
 * tree.
 */
import type { AppLocalizations } from './app_localizations.ts';

/**
 * The implements clause only checks the shape and supplies no fallback text, so a required member
 * added to AppLocalizations stops this class compiling until it is written here too. No method
 * uses this, so one can be passed on detached, for example as a callback, and still work.
 */
export class AppLocalizationsZh implements AppLocalizations {
  readonly localeName = 'zh';

  // Shared by several screens
  readonly appTitle = 'Tarvex Pointeur';
  readonly cancel = '取消';
  readonly close = '关闭';
  readonly retry = '重试';
  readonly delete = '删除';
  readonly error = '错误';
  /**
   * The code is inserted as it comes, between full-width brackets: errorWithCode('404') gives
   * 错误（404）. An empty code would leave an empty pair of brackets; the plain error field is the
   * wording without a code.
   */
  errorWithCode(code: string): string {
    return `错误（${code}）`;
  }
  readonly sending = '正在发送…';
  readonly acquiring = '正在定位…';
  readonly unavailable = '不可用';
  readonly noValue = '—';
  /**
   * Several templates further down, such as tallyTonnageRead and profileTonnageRange, have the
   * unit written inside them and do not read this field. A change of unit has to be made in those
   * strings as well.
   */
  readonly tonnesUnit = 't';
  readonly languageLabel = '语言';
  readonly phoneLanguage = '手机语言';
  readonly pointeurDefaultName = '计数员';
  readonly currentShift = '当前班次';
  readonly signOut = '退出登录';
  readonly signOutConfirmText = '要退出此计数岗位的登录吗？';
  readonly forceOfflineTitle = '强制离线模式';
  readonly forceOfflineHint = '网络不稳定：所有数据都会先保存在本机，恢复连接后自动同步。';
  readonly networkUnavailableWillSend = '网络不可用 — 恢复连接后将自动发送此记录。';
  readonly pendingChip = '待发送';
  /**
   * 签到 and 签退 are the fixed pair for check-in and check-out, repeated in the home, check-in and
   * checked-in-drivers texts. Each string is separate, so a change of term has to be carried
   * through all of them.
   */
  readonly pendingCheckIn = '签到';
  readonly pendingCheckOut = '签退';
  /**
   * 待审核 means a record still waits for review, while 待发送 in pendingChip means it has not left the
   * phone. The two differ by one word but ask for different actions, so they must not be merged.
   */
  readonly awaitingValidationChip = '待审核';
  readonly onDuty = '在岗';
  readonly truckLabel = '卡车';
  readonly driverLabel = '司机';
  readonly timeLabel = '时间';
  readonly tonnageLabel = '吨位';
  readonly rotationsLabel = '趟次';
  readonly contractLabel = '合同';
  readonly corridorLabel = '运输线路';
  readonly noTrucksStored = '本机暂无卡车数据 — 请联网一次以加载合同车辆。';
  readonly selectContractTruck = '选择合同车辆';
  readonly plateHint = 'ECO-001-GN';
  readonly enterManually = '手动输入';
  readonly pickFromList = '从列表选择';
  readonly platePhotoAttached = '已附车牌照片';
  readonly readingPlate = '正在自动识别车牌…';
  readonly plateOcrChip = '📸 OCR';
  readonly ocrLabel = 'OCR';
  plateReadNotInList(plate: string): string {
    return `识别出的车牌（${plate}）不在列表中 — 请选择卡车。`;
  }
  /**
   * The percentage is printed exactly as given, with no rounding or scaling. The caller passes a
   * ready figure on the 0 to 100 scale: 40 shows as 40%, whereas 0.4 would show as 0.4%.
   */
  offlinePreparationApp(percent: number): string {
    return `离线准备：${percent}% — 应用`;
  }
  offlinePreparationReaders(percent: number): string {
    return `离线准备：${percent}% — 照片识别器`;
  }
  /**
   * Same stage as offlinePreparationReaders, with an ending that says the work resumes once the
   * network is back, so a percentage that stands still is explained.
   */
  offlinePreparationWaiting(percent: number): string {
    return `离线准备：${percent}% — 照片识别器，网络恢复后继续`;
  }
  readonly offlineMeanwhilePhotosRead = '在此期间，照片由基础识别器读取。';
  readonly offlineMeanwhileByHand = '在此期间，离线时请手动输入吨位和车牌。';
  /**
   * The plate here is that of the truck being dropped, not the one read from the new photo. The
   * sentence says the new photo does not show this plate, so the earlier choice was cancelled and
   * has to be made again.
   */
  plateReadDropsTruck(plate: string): string {
    return `新照片未显示 ${plate}：已取消该卡车，请重新选择。`;
  }
  /**
   * Null stands for progress that is not known and gives the sentence without a figure. The test
   * is strictly against null because 0 is a real value: 0 gives 正在下载车牌识别器（0%）, which a plain
   * truthiness test would lose.
   */
  plateReaderDownloading(percent: number | null): string {
    return percent === null ? '正在下载车牌识别器…' : `正在下载车牌识别器（${percent}%）`;
  }
  readonly truckResolvedOffline = '已根据离线数据识别卡车。';
  /**
   * A miss in the offline data may only mean the phone's copy lacks the truck, so this text
   * suggests connecting and trying again. truckNotFoundOnContracts speaks of the contracts
   * themselves and asks only for a check of the plate.
   */
  readonly truckUnknownOffline = '离线数据中没有此卡车。请联网后重试（或核对车牌）。';
  readonly truckNotFoundOnContracts = '您的合同中找不到此卡车。请核对车牌。';
  readonly noDriverAssignedToTruck = '此卡车未指派司机。请报告主管。';

  // Accessible names of icon-only controls
  readonly back = '返回';
  readonly showPassword = '显示密码';
  readonly hidePassword = '隐藏密码';
  readonly openTally = '新建趟次登记';
  readonly downloadReport = '下载 PDF 报告';

  // Shift names
  readonly shiftMorning = '早班';
  /**
   * 中班 is literally the middle shift, the usual Chinese name for the one between 早班 and 夜班. It
   * keeps the evening shift clearly apart from the night shift.
   */
  readonly shiftEvening = '中班';
  readonly shiftNight = '夜班';
  readonly shiftRotating = '轮班';

  // Bottom bar
  readonly navHome = '首页';
  readonly navTrips = '行程';
  readonly navPhone = '电话';
  readonly navProfile = '我的';
  // frame: ROOT
  readonly comingSoon = '即将推出';
  /**
   * The otherCopy texts tell the user that another tab already has the app open and offer to
   * continue here. The stoodDown texts are for the tab that has stopped and no longer syncs, and
   * offer to take over. Swapping them would tell the user the wrong tab is working.
   */
  readonly otherCopyTitle = '已在另一个标签页中打开';
  readonly otherCopyText =
    'Tarvex Pointeur 已在此浏览器的另一个标签页中打开。同一时间只能有一个副本工作。';
  readonly otherCopyContinue = '在此继续';
  readonly stoodDownTitle = '标签页已停用';
  readonly stoodDownText =
    'Tarvex Pointeur 已在另一个标签页中打开。此标签页已停用，不再同步任何内容。';
  readonly stoodDownTakeOver = '在此接管';

  // Home screen
  readonly refreshing = '正在刷新…';
  homeGreeting(name: string): string {
    return `您好，${name}`;
  }
  readonly homeStartOfShift = '班次开始';
  readonly homeRoleLabel = '装载计数员';
  readonly homeTallyingClosedChip = '出发登记已结束';
  /**
   * Chinese has no plural forms, so one template serves 0, 1 or 12 alike. What changes is the
   * measure word: 名 for drivers here, 条 for records in homePendingBanner, 个 for trips in
   * rotationsValidatedCount. Reusing a template for another kind of thing means changing that word
   * too.
   */
  homeDayClosedBanner(count: number): string {
    return `今日已收工 — 已为 ${count} 名司机登记签退`;
  }
  homePendingBanner(count: number): string {
    return `${count} 条记录等待发送 — 点击重试`;
  }
  readonly homeNoContract = '未关联任何合同。请联系管理员。';
  readonly homeAccessDenied = '此账号无计数员权限（缺少角色或合同关联）。';
  readonly homeContractsLoadFailed = '无法加载您的合同。';
  readonly homeEndOfTallying = '收工签退';
  readonly homeEndOfTallyingLine = '为已签到的司机结束今日工作';
  readonly homeCheckInAnotherDriver = '为其他司机签到';
  /**
   * In this group of home texts the word tally in a name stands for checking drivers in, 签到. On
   * the tally screen it stands for recording a trip, 趟次登记, so the name alone does not tell which
   * term is right.
   */
  readonly homeTallyMyDrivers = '为我的司机签到';
  readonly homeTallyMyDriversLine = '开始工作 — 开始签到（营地）';
  readonly homeMyShift = '我的班次';
  readonly homeStatTallied = '已签到';
  readonly homeActionsTitle = '操作';
  readonly homeTripsLine = '出发前往卸货';
  readonly homeFuelLine = '为卡车加油';
  readonly homeBreakdownLine = '卡车抛锚';
  readonly homeStatsLine = '按司机 · 日 / 月';
  readonly homeCloseDayTitle = '结束今日工作？';
  /**
   * Worded as something about to happen, for the question asked before the day is closed;
   * homeDayClosedBanner states the same count as already done.
   */
  homeCloseDayText(count: number): string {
    return `${count} 名已签到司机将被签退（结束签到）。`;
  }
  readonly homeCloseDayConfirm = '收工';

  // Connectivity card of the home screen
  readonly connectivityForcedOffline = '已强制离线';
  readonly connectivityOffline = '离线';
  connectivitySyncing(count: number): string {
    return `正在同步…（${count}）`;
  }
  readonly connectivityOnline = '在线';
  readonly connectivityNoOfflineData = '暂无离线数据 — 请联网一次以准备离线模式。';
  /**
   * Dates and times reach this class as finished strings, here as in tallyOnDutySince, pointedAt
   * and updatePublishedOn. Their format is therefore settled by the caller, and nothing here
   * adapts it to Chinese.
   */
  connectivityDataFrom(dateTime: string): string {
    return `数据更新于 ${dateTime}`;
  }

  // Login screen
  readonly loginWelcome = '欢迎';
  readonly loginSubtitle = '登录计数岗位';
  readonly loginRememberedAccount = '本设备已保存的计数员账号';
  readonly loginFingerprint = '指纹';
  readonly loginFaceId = '面容识别';
  readonly loginUsePassword = '使用密码';
  readonly loginEmailLabel = '邮箱';
  readonly loginEmailHint = 'name@example.com';
  readonly loginPasswordLabel = '密码';
  readonly loginSignIn = '登录';
  readonly loginBackToBiometrics = '返回生物识别';
  readonly loginUseAnotherAccount = '使用其他账号';
  readonly loginScopeLabel = '范围';
  readonly loginScopeText = '您只能看到您所关联合同的卡车。';
  readonly loginFooter = 'Tarvex Pointeur · v1.0';
  /**
   * Names the email and the password together without saying which was wrong. The next three
   * messages cover other causes: an account of the wrong kind, no connection, and a general
   * failure.
   */
  readonly loginBadCredentials = '邮箱或密码错误。';
  readonly loginNotPointeur = '此账号不是计数员账号。请联系管理员。';
  readonly loginNetworkError = '无法连接。请检查网络后重试。';
  readonly loginFailed = '登录失败。请重试。';
  readonly loginBiometricReason = '解锁您的计数岗位';
  readonly loginBiometricExpired = '生物识别会话已过期 — 请使用密码重新登录。';

  // Tally screen
  readonly tallyTitle = '趟次登记';
  readonly tallySubtitle = '过磅单 · 卡车 · 司机 — 一屏完成';
  readonly tallySubmit = '确认趟次';
  readonly tallyInvalidTonnage = '请输入有效吨位（> 0）。';
  readonly tallyMissingTruck = '请选择卡车';
  readonly tallyMissingDriver = '未选择司机';
  readonly tallyMissingTonnage = '缺少吨位';
  /**
   * Differs from tallyMissingTonnage: a figure has been read from the photo but nobody has
   * confirmed it yet, so the user has to check it and not type it from nothing.
   */
  readonly tallyMissingTonnageConfirmation = '识别的吨位尚未确认';
  /**
   * This message and the next one both say the record was saved without its photo; only the cause
   * differs, a network problem here and a refusal by the server there. selfieNotSent and
   * selfieRefused make the same distinction for check-ins.
   */
  readonly tallyPhotoNotSent = '照片未发送（网络问题）— 记录已保存，不含照片。';
  readonly tallyPhotoRefused = '服务器拒绝了照片 — 记录已保存但不含照片。';
  readonly tallyWeighbillTitle = '过磅单照片';
  readonly tallyWeighbillSubtitleFixed = '选填 — 带时间戳的过磅单将作为凭证附在趟次上。';
  readonly tallyWeighbillSubtitleOcr =
    '选填 — 吨位将被自动识别（可离线），带时间戳的过磅单将作为凭证附上。';
  readonly tallyWeighbillPlaceholder = '拍摄过磅单';
  readonly tallyWeighbillAttached = '已附过磅单';
  readonly tallyReadingTonnage = '正在自动识别吨位…';
  readonly tallyRetakeWeighbill = '重拍过磅单';
  tallyTonnageRead(tonnage: string): string {
    return `识别吨位：${tonnage} t — 确认前请核对。`;
  }
  tallyTonnageToConfirm(tonnage: string): string {
    return `识别吨位：${tonnage} t — 请确认`;
  }
  readonly tallyConfirmTonnage = '确认';
  /**
   * Both arguments are strings, so the compiler cannot notice a swap: the fixed tonnage comes
   * first and the figure on the weighbill second. With '40' and '39.5' the result is 已使用固定吨位 40 t
   * — 磅单显示 39.5 t.
   */
  tallyFixedTonnageApplied(fixed: string, read: string): string {
    return `已使用固定吨位 ${fixed} t — 磅单显示 ${read} t`;
  }
  tallyUseReadTonnage(read: string): string {
    return `使用 ${read} t`;
  }
  readonly tallyTonnageNotRead = '未识别到吨位 — 请手动输入。';
  readonly tallyPhotosTimestamped = '照片自动加盖时间戳（日期、时间、地点）。';
  readonly tallyTruckDriverTitle = '卡车与司机';
  readonly tallyTruckSubtitle = '当前班次您合同内的卡车。OCR 会预选所拍摄的卡车。';
  readonly tallyFindThisTruck = '查找此卡车';
  readonly tallyChooseTruck = '选择卡车';
  readonly tallyPreselectedByOcr = 'OCR 预选';
  readonly tallyPlatePhotoShow = '车牌照片（选填）';
  readonly tallyPlatePhotoHide = '隐藏车牌照片';
  readonly tallyPlatePhotoHint = '带时间戳的凭证 — 识别出的车牌会预选卡车。';
  readonly tallyPlatePlaceholder = '拍摄车牌（选填）';
  readonly tallyRetakePhoto = '重拍照片';
  /**
   * For a photo that gave two candidate net weights, where the user taps the right one.
   * tallyTonnageNotRead is for a photo that gave none, where the figure has to be typed.
   */
  readonly tallyTonnagePickOne = '净重有两个读数：请点按磅单上的那个。';
  readonly tallyPlateNotRead = '未识别到车牌 — 请从列表中选择卡车。';
  readonly tallyIdentifyingDriver = '正在识别司机…';
  readonly tallyPickTruckHint = '请选择卡车：司机和趟次信息将自动显示。';
  readonly tallyAssignedDriver = '指派司机';
  readonly tallyDriverAutoSelected = '已根据司机当前的签到识别 — 自动选中。';
  readonly tallySeveralDrivers = '此卡车有多名司机 — 请选择正确的班次。';
  tallyOnDutySince(time: string): string {
    return `✓ 自 ${time} 起在岗`;
  }
  readonly tallyMeasuresTitle = '吨位 · 时间 · 位置';
  readonly tallyFixed = '固定';
  readonly tallyManual = '手动';
  readonly tallyTonnageHint = '39.5';
  readonly positionLabel = '位置';
  readonly tallyGpsTitle = 'GPS 位置';
  tallyGpsAccuracy(meters: string): string {
    return `精度 ± ${meters} m`;
  }
  readonly tallyPickerTitle = '选择卡车';
  readonly tallyPickerSearchHint = '搜索车牌…';
  readonly tallyPickerNoMatch = '没有符合搜索条件的卡车。';
  readonly tallyPickerOnDutyGroup = '在岗 · 司机已签到';
  readonly tallyPickerOtherGroup = '合同内其他卡车';

  // Tally done screen
  readonly tallyDoneTitle = '趟次已保存';
  readonly tallyDoneQueuedTitle = '趟次等待发送';
  tallyDoneAssignedTo(driverName: string): string {
    return `记入 ${driverName} 名下`;
  }
  readonly tallyDoneValidated = '已审核';
  readonly tallyDoneAwaitingValidation = '待主管审核';
  readonly tallyDoneSummary = '摘要';
  readonly tallyDoneRotationFor = '趟次司机';
  readonly tallyDoneUnloadedTonnage = '卸货吨位 (t)';
  readonly tallyDoneNewScreen = '正在打开新的登记页…';
  readonly tallyDoneNewTally = '新建登记';

  // Driver check-in, step 1: truck scan
  readonly checkinTitle = '司机签到';
  readonly checkinSubtitle = '第 1 步 · 扫描卡车车牌';
  readonly checkinPhotoPlaceholder = '拍摄卡车车牌（选填）';
  readonly checkinPlateField = '车牌号';
  readonly checkinPlateNotRead = '未识别到车牌 — 请手动输入。';
  readonly checkinFindTruck = '查找卡车';
  readonly checkinTruckIdentified = '已识别卡车';
  readonly checkinScanned = '已扫描';
  readonly checkinDriversOfTruck = '此卡车的指派司机';
  readonly checkinNoDriverForShift = '此卡车在即将开始的班次没有指派司机。';
  readonly checkinContinue = '继续 — 司机自拍';
  readonly checkinRescan = '重新扫描其他车牌';
  readonly checkinAlreadyTallied = '此卡车今天已签到。';

  // Driver check-in, step 2: selfie
  readonly selfieTitle = '司机自拍';
  readonly selfieSubtitle = '第 2 步 · 营地在场证明';
  readonly selfiePlaceholder = '拍摄司机自拍';
  readonly selfieTaken = '已拍自拍';
  readonly selfieGpsCaptured = '已获取 GPS';
  readonly selfieIdentified = '已识别';
  /**
   * Warns that one confirmation does two things, starting the check-in and recording the departure
   * from the camp to load. selfieConfirm and checkinConfirmFirstTrip speak of the same first trip,
   * so the three have to agree.
   */
  readonly selfieNotice =
    '确认即视为开始签到 + 从营地出发前往装货 — 与 Tarvex Driver 应用中的步骤相同。';
  readonly selfieConfirm = '确认并开始第 1 趟';
  readonly selfieNotSent = '自拍未发送（网络问题）— 签到已保存，不含照片。';
  readonly selfieRefused = '服务器拒绝了自拍 — 签到已保存，不含照片。';

  // Driver check-in, step 3: confirmation
  readonly checkinConfirmQueuedTitle = '签到等待发送';
  readonly checkinConfirmTitle = '司机已签到';
  readonly checkinConfirmFirstTrip = '第 1 趟已开始 — 出发前往装货（营地）';
  readonly checkinConfirmStep = '步骤';
  readonly checkinConfirmStepValue = '出发前往装货';
  readonly checkinConfirmTimeGps = '时间 · GPS';
  readonly checkinConfirmNewDriver = '为新司机签到';
  readonly checkinConfirmDone = '签到完成';
  readonly checkinDoneNotSaved = '签到结束未能保存在手机上 — 请重试。';
  /**
   * Quotes two other texts word for word: 签到完成 from checkinConfirmDone and 收工签退 from
   * homeEndOfTallying. They are copied, not referenced, so rewording either label means editing
   * this sentence too, or it will name a button the user cannot find.
   */
  readonly checkinConfirmNote =
    '“签到完成”：首页按钮将变为“收工签退”，用于在班次结束时结束当天工作。';

  // Checked-in drivers screen
  readonly pointedTitle = '已签到司机';
  readonly pointedSubtitle = '今日签到 · 出发前往装货';
  readonly pointedEmpty = '暂无司机签到。';
  pointedAt(time: string): string {
    return `签到于 ${time}`;
  }
  readonly pointedCheckOut = '签退';
  readonly pointedByColleague = '由同事签到 — 无法签退';
  readonly pointedCheckOutTitle = '为此司机签退？';
  pointedCheckOutText(driverName: string): string {
    return `${driverName} 将被签退（结束签到）。`;
  }
  readonly pointedCheckedOut = '司机已签退 ✓';
  readonly pointedCheckOutQueued = '签退已保存 — 网络恢复后发送。';
  readonly pointedCheckOutForbidden = '只有创建此签到的计数员才能为其签退。';

  // Fuel refill screen
  readonly fuelTitle = '柴油';
  readonly fuelSubtitle = '为合同内卡车加油';
  readonly fuelQuantityLabel = '数量（升）';
  readonly fuelQuantityHint = '250';
  readonly fuelMileageLabel = '里程（km）';
  readonly fuelMileageHint = '124500';
  readonly fuelOdometerPhoto = '里程表照片';
  readonly fuelPumpPhoto = '油泵或收据照片';
  readonly fuelPhotoAttached = '已附照片';
  readonly fuelSubmit = '确认加油';
  readonly fuelLevelLoading = '正在计算油量…';
  readonly fuelLevelEstimated = '预估油量';
  readonly fuelRemaining = '预估剩余';
  readonly fuelLastMileage = '上次里程';
  readonly fuelLastRefuel = '上次加油';
  readonly fuelLevelUnavailable = '油量不可用 — 请联网后估算。';
  readonly fuelInvalidInput = '请填写卡车、升数和里程。';
  /**
   * Only words the warning; the comparison is made by the caller. The new reading comes first and
   * the earlier one second, and as both are numbers a swap would compile: 124000 and 124500 give
   * 124000 km 低于该车上次读数（124500 km）. The text also promises that a second submission is recorded as
   * entered, so the form has to accept it.
   */
  fuelOdometerBelowLast(km: number, lastKm: number): string {
    return `${km} km 低于该车上次读数（${lastKm} km）。请核对里程表；再次提交将按原样记录。`;
  }
  readonly fuelStampLabel = '柴油加油';
  readonly fuelSavedOffline = '已离线保存 — 网络恢复后自动发送。';
  readonly fuelSaved = '加油记录已保存 ✓';
  readonly reportPhotoRefused = '服务器拒绝了照片 — 已保存，不含该照片。';

  // Breakdown report screen
  readonly breakdownTitle = '报告故障';
  readonly breakdownSubtitle = '卡车在运输线路上抛锚';
  readonly breakdownTypeLabel = '故障类型';
  readonly breakdownTypeTyre = '轮胎 / 爆胎';
  readonly breakdownTypeEngine = '发动机';
  readonly breakdownTypeHydraulic = '液压';
  readonly breakdownTypeOther = '其他';
  readonly breakdownPhoto = '故障照片';
  readonly breakdownDescription = '描述';
  readonly breakdownDescriptionHint = '描述故障情况（位置、严重程度、司机安全）…';
  readonly breakdownSend = '发送报告';
  readonly breakdownSent = '报告已发送 ✓';
  readonly breakdownStampLabel = '故障报告';
  readonly breakdownTruckUnknown = '在车辆名录中找不到该卡车 — 请重新选择。';
  /**
   * Takes the limit, not the length typed: 500 gives 描述超过 500 个字符。 Passing the limit in keeps the
   * message in step with the check that uses it.
   */
  breakdownDescriptionTooLong(max: number): string {
    return `描述超过 ${max} 个字符。`;
  }

  // Pending queue screen
  readonly pendingTitle = '待发送记录';
  readonly pendingEmpty = '没有待发送记录 — 全部已同步。';
  readonly pendingNotice =
    '这些记录未能发送（网络问题）。恢复连接后将自动重新发送 — 不会产生重复记录。';
  pendingResendAll(count: number): string {
    return `全部重新发送（${count}）`;
  }
  readonly pendingResend = '重新发送';
  readonly pendingStillOffline = '仍处于离线状态 — 请稍后重试。';
  pendingSynced(count: number): string {
    return `已同步 ${count} 条记录`;
  }
  readonly pendingSent = '记录已发送 ✓';
  readonly pendingDeleteTitle = '删除此记录？';
  readonly pendingDeleteText = '此记录从未发送到服务器，删除后将永久丢失。';
  pendingNextAttempt(time: string): string {
    return `将于 ${time} 重试`;
  }
  /**
   * Opens with 已保留, as pendingClockWrong does, so the user learns first that the record is still
   * on the phone and only then why it was not accepted.
   */
  readonly pendingKeyReused = '已保留：服务器拒绝了此次重发（密钥已被使用）';
  readonly pendingClockWrong = '已保留：手机时间不正确，请校正';
  /**
   * Full storage has three different outcomes. Here the record itself was not saved; in
   * storageFullSentNotKept it reached the server but will not show in the local log; in
   * photoNotKept only the photo is lost. Mixing them up could make a user enter a record twice or
   * not at all.
   */
  readonly storageFullNotSaved = '手机存储已满 — 记录未保存';
  readonly pendingKindRotation = '趟次';
  readonly pendingKindCheckin = '司机签到';
  readonly pendingKindFuel = '加油';
  readonly pendingKindBreakdown = '故障';
  readonly pendingAlreadySending = '正在发送 — 记录将逐条发出。';
  readonly pendingServerDown = '服务器出现故障 — 几分钟后自动重试。';
  readonly pendingServerBusy = '服务器繁忙 — 几分钟后自动重试。';
  /**
   * Unlike the server messages above, which promise an automatic retry within minutes, this one
   * needs the user to sign in again before the records can go out.
   */
  readonly pendingSessionEnded = '会话已过期 — 请重新登录以发送记录。';
  pendingRefused(count: number): string {
    return `服务器拒绝了 ${count} 条记录`;
  }
  readonly storageFullSentNotKept = '已发送到服务器 ✓ — 手机存储已满：该记录不会显示在日志中。';
  readonly photoNotKept = '照片既未发送也未保存在手机上（存储已满）— 已保存，不含该照片。';
  /**
   * Both amounts arrive with their unit already attached, since the template adds none. Passing
   * the results of storageMegabytes('120') and storageGigabytes('3') gives 手机存储：已用 120 MB · 可用 3
   * GB.
   */
  pendingStorageSpace(used: string, free: string): string {
    return `手机存储：已用 ${used} · 可用 ${free}`;
  }
  storageMegabytes(amount: string): string {
    return `${amount} MB`;
  }
  storageGigabytes(amount: string): string {
    return `${amount} GB`;
  }

  // Rotations screen
  rotationsValidatedTab(count: number): string {
    return `已审核（${count}）`;
  }
  /**
   * Pending in this name means waiting for review, 待审核, and not waiting to be sent as in the
   * pending queue texts above.
   */
  rotationsPendingTab(count: number): string {
    return `待审核（${count}）`;
  }
  readonly rotationsActionsOnline = '联网后才能操作';
  rotationsValidateAll(count: number): string {
    return `全部审核（${count}）`;
  }
  readonly rotationsNoPending = '没有待审核的趟次。';
  readonly rotationsNoValidated = '本班次没有已审核的趟次。';
  readonly rotationsNotSynced = '未同步';
  readonly rotationsValidate = '审核';
  readonly rotationsDeleteTitle = '删除趟次';
  readonly rotationsDeleteText = '要删除此趟次吗？';
  rotationsValidatedCount(count: number): string {
    return `已审核 ${count} 个趟次。`;
  }
  readonly rotationsDeleted = '趟次已删除。';
  readonly rotationsAlreadyValidated = '趟次已审核 — 无法删除。';
  readonly rotationsDeleteForbidden = '只有创建此趟次的计数员才能删除。';
  readonly listRefreshing = '正在刷新…';

  // Statistics screen
  readonly statsTitle = '统计';
  readonly statsSubtitle = '按司机统计趟次与吨位';
  readonly statsShift = '班次';
  readonly statsPerMonth = '按月';
  readonly statsPerDriver = '按司机';
  /**
   * The ordinary word is already only two characters long, so the short form is the same as
   * rotationsLabel.
   */
  readonly statsRotShort = '趟次';
  readonly statsNoRotation = '此期间暂无趟次 — 行程将显示在这里。';
  readonly statsRecentEntries = '最近记录';
  readonly statsDownloadingReport = '正在下载报告…';
  readonly statsNoPdfViewer = '未找到 PDF 阅读器 — 改为分享文件。';
  readonly statsReportSubject = '登记报告';
  readonly statsReportNetwork = '网络不可用 — 下载报告需要联网。';
  readonly statsReportFailed = '无法生成报告。请重试。';

  // Update screen and download banner
  readonly updateTitle = '更新';
  readonly updateSubtitle = '应用更新';
  readonly updateAvailable = '有新版本可用。';
  readonly updateChecking = '正在检查…';
  readonly updateUpToDate = '您的应用已是最新版本。';
  readonly updateCheckFailed = '无法检查 — 请联网后重试。';
  readonly updateInstalledVersion = '已安装版本';
  readonly updateNewVersion = '新版本';
  readonly updateWhatsNew = '更新内容';
  updatePublishedOn(date: string): string {
    return `发布于 ${date}`;
  }
  /**
   * Has no wording for unknown progress, unlike plateReaderDownloading, so the caller needs an
   * actual number before using it.
   */
  updateDownloading(percent: number): string {
    return `正在下载… ${percent}%`;
  }
  readonly updateOpeningInstaller = '正在打开安装程序…';
  readonly updateCheckButton = '检查更新';
  readonly updateInstallButton = '立即更新';
  readonly updateDownloadFailed = '下载失败。请检查网络后重试。';
  updateInstalled(versionName: string): string {
    return `已安装版本 ${versionName}`;
  }

  // Profile screen
  readonly profileAccountSettings = '账号与设置';
  readonly profileAppearance = '外观';
  readonly profileTheme = '主题';
  readonly profileThemeDark = '深色';
  readonly profileThemeLight = '浅色';
  readonly profileCamera = '相机';
  /**
   * The hours are written into the sentence and run past midnight, from 18:00 to 7:00 the next
   * morning. If the period used for enhancing photos changes, this text has to change with it.
   */
  readonly profileNightNote = '自动增强夜间（18:00–7:00）拍摄的照片。';
  readonly profileNetwork = '网络';
  readonly profileApplication = '应用';
  readonly profileNewVersionAvailable = '有新版本';
  profileVersion(versionName: string): string {
    return `版本 ${versionName}`;
  }
  readonly profileAppUpToDate = '应用已是最新';
  readonly profileAutoUpdate = '自动更新';
  readonly profileAutoUpdateHint = '检测到新版本后立即安装';
  readonly profilePreShiftLabel = '签到列表显示';
  /**
   * With 2 the note says that the truck list moves to the next shift 2 hours before that shift
   * starts. profilePreShiftOption(2) gives the matching choice, 2 小时.
   */
  profilePreShiftNote(hours: number): string {
    return `卡车列表会在下一班次开始前 ${hours} 小时切换到该班次。`;
  }
  profilePreShiftOption(hours: number): string {
    return `${hours} 小时`;
  }
  readonly profileFixedTonnage = '固定吨位';
  /**
   * Describes the setting while it is on and what turning it off would do; profileFixedTonnageOff
   * describes the opposite state. The text shown has to follow the current state of the switch.
   */
  readonly profileFixedTonnageOn = '所有趟次使用相同吨位。关闭后将从过磅单读取吨位。';
  readonly profileFixedTonnageOff = '每个趟次单独填写吨位，并从过磅单自动识别。';
  readonly profileTonnageValue = '吨位值';
  /**
   * The unit is written once, after the upper bound: '10' and '60' give 请输入 10 至 60 t 之间的吨位。 The
   * bounds are passed as bare figures, lower one first.
   */
  profileTonnageRange(min: string, max: string): string {
    return `请输入 ${min} 至 ${max} t 之间的吨位。`;
  }
  readonly profileLogout = '退出登录';

  // Contacts screen
  readonly contactsTitle = '联系人';
  readonly contactsSubtitle = '致电已签到的司机';
  readonly contactsEmpty = '暂无司机签到 — 司机签到后将显示联系人。';
  readonly contactsCall = '拨打';
  readonly contactsNoPhone = '未登记电话号码';
  readonly contactsDialerFailed = '无法打开手机拨号程序。';

  // Splash screen
  readonly splashWordmark = 'Tarvex';
  readonly splashBadge = 'POINTEUR';
  readonly splashTagline = '趟次登记 · 矿石运输';

  // Night-mode indicators
  readonly nightModeBadge = '🌙 夜间模式';
  readonly nightModeSettingLabel = '相机夜间模式';
  /**
   * 已启用 reports that night mode is in effect, whereas 自动, 开启 and 关闭 below name the three choices
   * of the setting. Under the automatic choice the mode may or may not be in effect, so the two
   * kinds of text are not interchangeable.
   */
  readonly nightModeActive = '已启用';
  readonly nightModeAuto = '自动';
  readonly nightModeOn = '开启';
  readonly nightModeOff = '关闭';

  // When a screen fails to draw
  readonly errorScreenTitle = '出现了问题';
  /**
   * Assures the user that records are on the phone, which holds only if they are stored before
   * drawing can fail. A fallback screen that gets this text through useL10n must itself sit below
   * L10nProvider, because the hook throws when there is no provider above it.
   */
  readonly errorScreenText = '您的记录已安全保存在手机上。';
  readonly screenFailed = '此页面无法显示 — 您的记录安全无虞。';
  readonly errorScreenReload = '重新加载';

  // Diagnostics, kept for support
  readonly diagnosticsTitle = '诊断';
  readonly diagnosticsEmpty = '诊断日志中没有记录。';
  readonly diagnosticsShare = '分享给技术支持';
  readonly diagnosticsShareFailed = '分享未能完成。';
}
