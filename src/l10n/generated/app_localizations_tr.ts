// The Turkish texts. Texts with arguments are plain joins: no trimming, escaping, plurals or number formats.
import type { AppLocalizations } from './app_localizations';

/**
 * The fixed texts are instance fields, set anew for each object, and the texts with arguments are
 * prototype methods, so a spread copy or Object.keys would carry the first kind and lose the
 * second. No method uses "this", so calls need no order and a method may be passed on by itself.
 * The interface is imported as a type only, so this import adds no cycle at run time with the
 * module that creates the class.
 */
export class AppLocalizationsTr implements AppLocalizations {
  readonly localeName = 'tr';

  startedByOther(name: string): string {
    return `${name} bu işi başlattı; sonucu da onun girmesi gerekir. İkiniz de gönderirseniz ikinci sonuç çakışma sayılır.`;
  }
  /**
   * Turkish keeps a noun singular after a number, so "1" and "3" both read correctly here without
   * a plural form.
   */
  startLimitWarning(limit: string): string {
    return `Yalnız sıradaki ilk ${limit} işi başlatabilirsiniz. Önce bu işleri bitirin ya da erteleyin.`;
  }
  equipWarrantyFaults(count: number): string {
    return `${count} garanti içi`;
  }
  /**
   * The span of 12 months is part of the wording, not an argument; a count over another period
   * needs another text.
   */
  equipFaults12m(count: number): string {
    return `Son 12 ayda ${count} arıza`;
  }
  /**
   * The separate word "günü" follows the date, so the date itself needs no suffix: "Salı" gives
   * "Salı günü tekrar aktif et".
   */
  holdUntilDate(date: string): string {
    return `${date} günü tekrar aktif et`;
  }
  overtimeApproved(time: string): string {
    return `Fazla mesai onaylandı (bitiş ${time})`;
  }
  overtimePending(time: string): string {
    return `Fazla mesai talebi bekliyor (bitiş ${time})`;
  }
  overtimeUntil(time: string): string {
    return `Bitiş saati: ${time}`;
  }
  breakActive(time: string): string {
    return `Moladasınız · bitiş ${time}`;
  }
  breakLimit(count: string): string {
    return `Günlük mola hakkınız (${count}) doldu.`;
  }
  readonly createJob = 'İşi oluştur';
  readonly jobTitle = 'Kısa açıklama';
  readonly jobType = 'İş tipi';
  readonly jobDetails = 'İş detayı';
  readonly address = 'Adres';
  readonly searchCustomers = 'Müşteri adı, telefon veya adres';
  readonly addressText = 'Açık adres';
  readonly phone = 'Telefon';
  readonly customerName = 'Müşteri adı';
  readonly customer = 'Müşteri';
  readonly historyTitle = 'Saha defteri';
  /**
   * The 30 days are fixed in the text, so it stays true only while the list covers that same span.
   */
  readonly historySubtitle = 'Son 30 gündeki çalışmalarınız.';
  readonly emptyHistory = 'Henüz tamamlanmış iş yok.';
  updateBannerText(version: string): string {
    return `Yeni sürüm hazır: ${version}`;
  }
  /**
   * Adds the "#" itself and so takes the bare number: "42" gives "İş #42", while "#42" would give
   * "İş ##42".
   */
  chatJob(number: string): string {
    return `İş #${number}`;
  }
  readonly chatTitle = 'Ofisle mesajlaşma';
  /**
   * This is a promise to the user: it holds only if an unsent message is kept and sent once the
   * connection is back.
   */
  readonly chatOffline = 'Bağlantı yok. Yazdığınız mesaj bağlantı gelince gönderilir.';
  readonly chatEmpty = 'Henüz mesaj yok. Ofise buradan yazabilirsiniz; ofisteki yönetici ve operatörler görür.';
  readonly chatHint = 'Mesaj yazın';
  readonly chatSendTooltip = 'Gönder';
  readonly chatSending = 'Gönderiliyor…';
  /**
   * Repeats the words of chatTitle, as mgrChatTooltip does, so renaming the chat means changing
   * all three. A count of 3 gives "Ofisle mesajlaşma, 3 okunmamış mesaj"; zero has no wording of
   * its own and would read "0 okunmamış mesaj".
   */
  chatUnread(count: number): string {
    return `Ofisle mesajlaşma, ${count} okunmamış mesaj`;
  }
  readonly mapTitle = 'Rota';
  readonly mapOnDevice = 'Harita cihazda hazır';
  readonly mapOnline = 'Çevrimiçi harita';
  readonly mapDownload = 'Haritayı indir';
  readonly mapMissing = 'Şubenizin harita dosyası henüz tanımlanmamış.';
  readonly mapCenter = 'Konumuma dön';
  /**
   * Credits the source of the map data, which the OpenStreetMap licence requires where the map is
   * shown.
   */
  readonly mapAttribution = '© OpenStreetMap katkıda bulunanlar · Protomaps';
  readonly mapDetail = 'Detay';
  readonly mapStartJob = 'İşe başla';
  readonly mapDirections = 'Yol tarifi';
  readonly mapLabel = 'Günün işleri haritası';
  readonly mapMyPosition = 'Konumunuz';
  mapJobMarker(place: number, name: string): string {
    // Without the first branch an empty name would leave a dangling colon. With place 3, an empty
    // name gives "3. iş" and "Kazan" gives "3. iş: Kazan". A name made of one space is not empty
    // here and takes the second form. The full stop after the number makes it an ordinal in
    // Turkish.
    return name === '' ? `${place}. iş` : `${place}. iş: ${name}`;
  }
  updateAvailableBody(newVersion: string, installedVersion: string): string {
    return `${newVersion} sürümü yayında (kurulu: ${installedVersion}). Güncelleyerek yeni özellikleri ve düzeltmeleri alın.`;
  }

  readonly resultReview = 'Servis kaydını onayla';
  readonly resultReviewBody =
    'İşlemleri ve tutarları kontrol edin. Kayıt, bağlantınız olduğunda sunucuya gönderilecek.';
  readonly requiredField = 'Bu alanı doldurun.';
  readonly invalidValue = 'Geçerli bir değer girin.';
  readonly formChoose = 'Seçin';
  readonly formYes = 'Evet';
  readonly formNo = 'Hayır';
  readonly formNote = 'Açıklama';
  readonly addNewDevice = 'Yeni cihaz ekle';
  readonly addExistingDevice = 'Mevcut cihaz ekle';
  partWarranty(months: string): string {
    return `Parça garantisi (${months} ay)`;
  }
  dailyFieldUnsupported(label: string): string {
    return `${label}: bu alan telefonda doldurulamıyor, ofise bildirin.`;
  }
  dailyPhotosMissing(label: string, count: number): string {
    return `${label}: en az ${count} fotoğraf gerekli.`;
  }
  revisitOn(date: string): string {
    return `${date} günü`;
  }
  readonly visitDoneBy = 'Yapan';

  readonly mgrAllTeams = 'Tüm ekipler';
  readonly mgrRouteEmpty = 'Bu gün için rota yok.';
  readonly mgrRouteCompute = 'Yarının rotasını hesapla';
  /**
   * Explains two numberings: the route order, and the finishing order on the green markers.
   * mgrDoneOrder words the second one, so a change of colour or numbering on the map has to reach
   * this text too.
   */
  readonly mgrRouteNote =
    'Çizgi ekibin planlanan yoludur. Numara rota sırasıdır; yeşil numaralı işaretler bitirilen işlerdir ve gün içindeki bitiş sırasını gösterir.';
  readonly mgrRouteTomorrowNote =
    'Yarının rotası henüz hesaplanmadı. Hesaplayınca yarının işleri ekiplere atanır; gün içinde yeni iş gelirse rota yeniden kurulur.';
  mgrStopLeg(kilometres: string): string {
    return `${kilometres} km yol`;
  }
  mgrStopEta(time: string): string {
    return `Varış ${time}`;
  }
  mgrDoneOrder(order: string, time: string): string {
    return `${order}. bitirilen iş · ${time}`;
  }
  mgrOpen(count: string): string {
    return `Açık (${count})`;
  }
  mgrLater(count: string): string {
    return `Ertelenen (${count})`;
  }
  mgrDone(count: string): string {
    return `Tamamlanan (${count})`;
  }
  readonly mgrTileOpen = 'Açık';
  readonly mgrTileDone = 'Biten';
  readonly mgrTileAvgForm = 'Ort. form süresi';
  /**
   * Names the labels it explains: "Adreste (GPS)" is mgrSiteTime, "Form süresi" is mgrFormTime and
   * "İşe başla" is mapStartJob. Renaming one of them without changing this note would send the
   * reader to a label that no longer exists. The single-quoted literal lets the straight double
   * quotes stand without escapes.
   */
  readonly mgrTimesNote =
    'Adreste (GPS): telefonun iş adresinde gördüğü süre. Form süresi: ekibin "İşe başla" ile "Bitir" arası. İkisi farklıysa ekip adreste başka bir şey yapmış ya da formu geç açmış olabilir.';
  /**
   * Neither part is padded or dropped: "1" and "5" give "1 sa 5 dk", "0" and "45" give "0 sa 45
   * dk". Choosing mgrMinutes for less than an hour is therefore up to the caller.
   */
  mgrHoursMinutes(hours: string, minutes: string): string {
    return `${hours} sa ${minutes} dk`;
  }
  mgrMinutes(minutes: string): string {
    return `${minutes} dk`;
  }
  readonly mgrInfo = 'Bilgiler';
  readonly mgrInfoTeam = 'Ekip';
  readonly mgrInfoDate = 'Plan tarihi';
  readonly mgrInfoAppointment = 'Randevu';
  readonly mgrInfoPriority = 'Öncelik';
  readonly mgrInfoQueue = 'Sıradaki yeri';
  readonly mgrInfoEta = 'Tahmini varış';
  readonly mgrInfoPlannedDuration = 'Planlanan süre';
  readonly mgrServiceForm = 'Servis formu';
  readonly mgrSignatures = 'İmzalar';
  mgrPhotos(count: number): string {
    return `Fotoğraflar (${count})`;
  }
  /**
   * The three arguments are all strings, so the compiler does not notice two of them exchanged:
   * people on duty, open jobs, then jobs finished today.
   */
  mgrLiveSummary(people: string, open: string, done: string): string {
    return `Mesaide ${people} kişi · Açık ${open} iş · Bugün biten ${done}`;
  }
  mgrDoneToday(count: string): string {
    return `Bugün biten iş: ${count}`;
  }
  /**
   * The percent sign is plain text, placed in front of the figure as Turkish writes it. An
   * argument that already carried one would show it twice.
   */
  mgrBattery(percent: string): string {
    return `Pil: %${percent}`;
  }
  mgrLastSeen(time: string): string {
    return `Son konum: ${time}`;
  }
  /**
   * A separate word follows the place instead of a case ending, which in Turkish would have to
   * agree with the vowels of each name.
   */
  mgrNear(place: string): string {
    return `${place} yakınında`;
  }
  readonly mgrReportNote = 'Seçilen günde biten işler. Karta basınca form bilgileri ve fotoğraflar açılır.';
  readonly mgrTileDays = 'Gün';
  mgrFinishedAtTime(time: string): string {
    return `Bitiş ${time}`;
  }
  mgrProcessedBy(name: string): string {
    return `İşleyen: ${name}`;
  }
  mgrConfirmMark(number: string): string {
    return `#${number} işlendi olarak işaretlensin mi?`;
  }
  mgrConfirmUnmark(number: string): string {
    return `#${number} için işlendi işareti kaldırılsın mı?`;
  }
  readonly mgrRetry = 'Yeniden dene';
  /**
   * Says that the last known data is on display, so it suits a failed refresh and not a first load
   * with nothing to show.
   */
  readonly mgrStale = 'Bağlantı yok; son görülen bilgi gösteriliyor.';
  readonly mgrNoRows = 'Bu görünümde kayıt yok.';
  readonly mgrTitle = 'Yönetim';
  readonly mgrNoBranch = 'Yetkili olduğunuz şube yok.';
  readonly mgrBranch = 'Şube';
  readonly mgrDetailed = 'Detaylı';
  readonly mgrSimple = 'Basit';
  readonly mgrMenu = 'Menü';
  readonly mgrOpenPanel = 'Panelde aç';
  readonly mgrLogout = 'Çıkış yap';
  readonly mgrLogoutAsk = 'Çıkış yapmak istiyor musunuz?';
  readonly mgrTabMap = 'Harita';
  readonly mgrTabAlerts = 'Bildirimler';
  readonly mgrTabStops = 'Duraklar';
  readonly mgrTabJobs = 'İşler';
  readonly mgrTabMore = 'Daha fazla';
  readonly mgrChatTooltip = 'Ofisle mesajlaşma';
  readonly mgrChats = 'Mesajlar';
  readonly mgrNotYet = 'Bu bölüm uygulamanın bu sürümünde henüz yok.';
  readonly mgrMoreNewJob = 'Yeni iş';
  readonly mgrMoreForms = 'Servis formları';
  readonly mgrMoreRoute = 'Rota';
  readonly mgrMoreReport = 'İş raporu';
  readonly mgrMoreStaff = 'Personel';
  readonly mgrFilterAll = 'Tümü';
  readonly mgrUnprocessed = 'İşlenmedi';
  readonly mgrProcessed = 'İşlendi';
  readonly mgrTileForms = 'Form';
  /**
   * The 7 days are wording, and "İşlendi" repeats mgrProcessed; a new span or a new label has to
   * be changed here as well.
   */
  readonly mgrFormsNote = 'Son 7 günün servis formları. İşlendi kutusu ofisin formu sisteme işlediğini gösterir; panelle ortaktır.';
  readonly mgrOnDuty = 'Mesaide';
  readonly mgrOffDuty = 'Mesaide değil';
  readonly mgrToField = 'Sahaya al';
  readonly mgrToDepot = 'Depoya al';
  readonly mgrDepot = 'Depo';
  readonly mgrField = 'Saha';
  readonly mgrDayTrail = 'Gün içi iz';
  readonly mgrMapLabel = 'Şube haritası';
  readonly mgrFitAll = 'Hepsini göster';
  readonly mgrRouteComputing = 'Rota hesaplanıyor, birazdan yenilenir.';
  readonly mgrToday = 'Bugün';
  readonly mgrTomorrow = 'Yarın';
  mgrRouteStops(count: string): string {
    return `${count} durak`;
  }
  readonly mgrAlertsOpen = 'Açık bildirim';
  readonly mgrAlertsCritical = 'Kritik';
  readonly mgrAlertsNote = 'Çözülmemiş bildirimler. Tik ile çözüldü işaretleyin; işe ya da haritaya basarak ayrıntıyı açın.';
  readonly mgrResolved = 'Çözüldü';
  readonly mgrStopsCount = 'Plansız durak';
  readonly mgrStopsTotal = 'Toplam plansız süre';
  /**
   * The 5 minutes describe a limit and do not set it, so this text must follow the rule that picks
   * the stops.
   */
  readonly mgrStopsNote = 'İş adresi dışında 5 dakikadan uzun duruşlar. Mola verilen süre buraya girmez.';
  readonly mgrAreaPending = 'Adres aranıyor…';
  readonly mgrStopPrev = 'Önceki';
  readonly mgrStopNext = 'Sıradaki';
  mgrStopTitle(name: string, minutes: string): string {
    return `${name} · ${minutes} dk`;
  }
  readonly mgrPersonWorking = 'İşte';
  readonly mgrPersonMoving = 'Yolda';
  readonly mgrPersonStopped = 'Duruyor';
  readonly mgrPersonGpsLost = 'Konum yok';
  readonly mgrPersonMock = 'Sahte konum';
  readonly mgrMapUnsupported = 'Bu cihaz haritayı gösteremiyor.';
  readonly mgrSiteTime = 'Adreste (GPS)';
  readonly mgrFormTime = 'Form süresi';
  /**
   * The same word as mgrPersonMoving and mgrStatusEnRoute, but used for a duration; separate keys
   * let one be reworded without the others.
   */
  readonly mgrTravelTime = 'Yolda';
  readonly mgrWaitingTime = 'Adreste bekleme';
  readonly mgrTotalTime = 'Açılıştan bitişe';
  readonly mgrTimeline = 'Zaman çizelgesi';
  readonly mgrDurations = 'Süreler';
  readonly mgrMaterials = 'Malzemeler ve tutar';
  readonly mgrUnpriced = 'fiyatsız';
  readonly mgrLabour = 'İşçilik';
  readonly mgrGrandTotal = 'Genel toplam';
  readonly mgrCollected = 'Tahsil edilen';
  readonly mgrFormInfo = 'Form bilgileri';
  readonly mgrResult = 'Sonuç';
  readonly mgrFinished = 'Bitiş';
  readonly mgrNote = 'Not';
  readonly mgrResultDone = 'Tamamlandı';
  /**
   * Differs from mgrStatusFailed, "Olumsuz", although the two success texts are both "Tamamlandı",
   * so a result key and a status key cannot stand in for each other.
   */
  readonly mgrResultFailed = 'Yapılamadı';
  readonly mgrUrgent = 'Acil';
  readonly mgrPriorityUrgent = 'Acil';
  readonly mgrPriorityHigh = 'Öncelikli';
  readonly mgrPriorityLow = 'Düşük';
  readonly mgrPriorityNormal = 'Normal';
  readonly mgrStatusUnassigned = 'Havuzda';
  readonly mgrStatusAssigned = 'Atandı';
  readonly mgrStatusEnRoute = 'Yolda';
  readonly mgrStatusOnSite = 'Adreste';
  readonly mgrStatusInProgress = 'İşlemde';
  readonly mgrStatusCompleted = 'Tamamlandı';
  readonly mgrStatusFailed = 'Olumsuz';
  readonly mgrStatusCancelled = 'İptal';
  readonly mgrStatusPostponed = 'Ertelendi';
  readonly mgrStatusOnHold = 'Beklemede';
  readonly mgrEventCreated = 'İş açıldı';
  readonly mgrEventReassigned = 'Başka ekibe verildi';
  readonly mgrEventPriority = 'Öncelik değişti';
  readonly mgrEventDeferred = 'Sona alındı';
  readonly mgrEventResult = 'Servis formu gönderildi';
  readonly mgrEventOfficeClosed = 'Ofisten kapatıldı';
  readonly mgrEventCorrected = 'Sonuç düzeltildi';
  readonly mgrEventPayment = 'Tahsilat';
  readonly mgrEventNote = 'Not';
  readonly mgrEventHelp = 'Personel yardım istedi';
  readonly mgrEventHelpReply = 'Ofis cevapladı';
  readonly mgrEventReopened = 'Yeniden açıldı';
  readonly mgrJobDetail = 'İş detayı';
  readonly mgrCall = 'Ara';
  readonly mgrImageBroken = 'Resim yüklenemedi';
  readonly mgrImageOpen = 'Resmi büyüt';
  readonly mgrEventAssigned = 'Ekibe atandı';
  readonly mgrAssignJob = 'Ekibe ata';
  readonly mgrAutoAssign = 'Otomatik ata';
  readonly mgrPostpone = 'Ertele';
  readonly mgrHold = 'Beklet';
  readonly mgrResume = 'Canlıya al';
  readonly mgrCancelJob = 'İptal et';
  readonly mgrActionDone = 'İşlem yapıldı.';
  readonly mgrTeams = 'Ekipler';
  readonly mgrOk = 'Tamam';

  readonly errorWifiRequired = 'Haritayı indirmek için Wi-Fi ağına bağlanın.';
  readonly errorCameraPermission = 'Fotoğraf ve barkod için kamera izni gerekli.';
  readonly errorOffline = 'Sunucuya ulaşılamadı. İnternet bağlantısını kontrol edip tekrar deneyin.';
  readonly errorServerTemporary = 'Sunucuda geçici bir sorun var. Biraz sonra tekrar deneyin.';
  readonly errorGeneric = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';
  /**
   * Worded differently from mgrCancelJob, "İptal et", so backing out of a question is not confused
   * with cancelling a job.
   */
  readonly confirmCancel = 'Vazgeç';
  readonly confirmContinue = 'Devam et';
  readonly loading = 'Yükleniyor';
  readonly updateAvailableTitle = 'Yeni sürüm var';
  readonly updateLater = 'Sonra';
  readonly updateInstall = 'İndir ve yükle';
  readonly crashTitle = 'Beklenmeyen bir sorun oluştu';
  /**
   * Tells the user that the records are still on the phone, so it must not be shown after local
   * data has been cleared.
   */
  readonly crashBody = 'Ekran açılamadı. Kayıtlarınız telefonda duruyor; uygulamayı yeniden yükleyin.';
  readonly crashReload = 'Yeniden yükle';
  readonly pageFailedTitle = 'Bu ekran açılamadı';
  readonly close = 'Kapat';
  readonly framedRefused = 'Tesmaru Saha başka bir sayfanın içinde açılamaz. Uygulamayı telefondan açın.';
  readonly otherTabMessage = 'Uygulama başka bir sekmede açık. Bu sekmeyi kapatıp diğerini kullanın.';
  readonly otherTabRetry = 'Tekrar dene';
  /**
   * Reports that the change was not saved, while errorJobGone reports that it was not sent; each
   * is true only once that outcome is certain.
   */
  readonly errorAccountChanged = 'Oturum değişti; bu değişiklik kaydedilmedi.';
  readonly errorJobGone = 'Bu iş artık listenizde yok; değişiklik gönderilmedi.';
}
