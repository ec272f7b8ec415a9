// The app's text table. There is one locale, "tr"; the table is a typed object, never an i18n library, so
// that a text the server sends is shown exactly as it came (no escaping, no interpretation).
import { AppLocalizationsTr } from './app_localizations_tr';

/**
 * The contract between the callers and the table: a fixed text is a readonly string, a text with
 * arguments is a method that returns the finished string. A key added here without a text in
 * AppLocalizationsTr is a compile error, because that class implements this interface. A key that
 * only the class has would compile there but stay out of reach through lookupAppLocalizations,
 * which returns this type.
 */
export interface AppLocalizations {
  /**
   * The language the table holds, not the tag that was asked for: loading "tr_CY" still gives
   * "tr".
   */
  readonly localeName: string;

  // Field screens
  startedByOther(name: string): string;
  startLimitWarning(limit: string): string;
  /**
   * A number argument is turned into text by the template itself, so 12000 becomes "12000" and NaN
   * would become "NaN". Where a count is typed as a string, as in breakLimit, it goes in unchanged
   * and the caller settles its form.
   */
  equipWarrantyFaults(count: number): string;
  equipFaults12m(count: number): string;
  holdUntilDate(date: string): string;
  overtimeApproved(time: string): string;
  overtimePending(time: string): string;
  overtimeUntil(time: string): string;
  breakActive(time: string): string;
  breakLimit(count: string): string;
  readonly createJob: string;
  readonly jobTitle: string;
  readonly jobType: string;
  readonly jobDetails: string;
  readonly address: string;
  readonly searchCustomers: string;
  readonly addressText: string;
  readonly phone: string;
  readonly customerName: string;
  readonly customer: string;
  readonly historyTitle: string;
  readonly historySubtitle: string;
  readonly emptyHistory: string;
  updateBannerText(version: string): string;
  chatJob(number: string): string;
  readonly chatTitle: string;
  readonly chatOffline: string;
  readonly chatEmpty: string;
  readonly chatHint: string;
  readonly chatSendTooltip: string;
  readonly chatSending: string;
  chatUnread(count: number): string;
  readonly mapTitle: string;
  readonly mapOnDevice: string;
  readonly mapOnline: string;
  readonly mapDownload: string;
  readonly mapMissing: string;
  readonly mapCenter: string;
  readonly mapAttribution: string;
  readonly mapDetail: string;
  readonly mapStartJob: string;
  readonly mapDirections: string;
  readonly mapLabel: string;
  readonly mapMyPosition: string;
  /**
   * The name is required but may be empty, and the empty string is the one value that drops the
   * name part.
   */
  mapJobMarker(place: number, name: string): string;
  updateAvailableBody(newVersion: string, installedVersion: string): string;

  // Result and record screens
  readonly resultReview: string;
  readonly resultReviewBody: string;
  readonly requiredField: string;
  readonly invalidValue: string;
  readonly formChoose: string;
  readonly formYes: string;
  readonly formNo: string;
  readonly formNote: string;
  readonly addNewDevice: string;
  readonly addExistingDevice: string;
  partWarranty(months: string): string;
  dailyFieldUnsupported(label: string): string;
  /**
   * The count is the least number of photos required, not how many are still to be taken.
   */
  dailyPhotosMissing(label: string, count: number): string;
  revisitOn(date: string): string;
  readonly visitDoneBy: string;

  // Manager console
  readonly mgrAllTeams: string;
  readonly mgrRouteEmpty: string;
  readonly mgrRouteCompute: string;
  readonly mgrRouteNote: string;
  readonly mgrRouteTomorrowNote: string;
  mgrStopLeg(kilometres: string): string;
  mgrStopEta(time: string): string;
  mgrDoneOrder(order: string, time: string): string;
  mgrOpen(count: string): string;
  mgrLater(count: string): string;
  mgrDone(count: string): string;
  readonly mgrTileOpen: string;
  readonly mgrTileDone: string;
  readonly mgrTileAvgForm: string;
  readonly mgrTimesNote: string;
  /**
   * Nothing is carried from minutes to hours, so the caller splits the duration first: 95 minutes
   * has to arrive as "1" and "35".
   */
  mgrHoursMinutes(hours: string, minutes: string): string;
  mgrMinutes(minutes: string): string;
  readonly mgrInfo: string;
  readonly mgrInfoTeam: string;
  readonly mgrInfoDate: string;
  readonly mgrInfoAppointment: string;
  readonly mgrInfoPriority: string;
  readonly mgrInfoQueue: string;
  readonly mgrInfoEta: string;
  readonly mgrInfoPlannedDuration: string;
  readonly mgrServiceForm: string;
  readonly mgrSignatures: string;
  mgrPhotos(count: number): string;
  mgrLiveSummary(people: string, open: string, done: string): string;
  mgrDoneToday(count: string): string;
  mgrBattery(percent: string): string;
  mgrLastSeen(time: string): string;
  mgrNear(place: string): string;
  readonly mgrReportNote: string;
  readonly mgrTileDays: string;
  mgrFinishedAtTime(time: string): string;
  mgrProcessedBy(name: string): string;
  mgrConfirmMark(number: string): string;
  mgrConfirmUnmark(number: string): string;
  readonly mgrRetry: string;
  readonly mgrStale: string;
  readonly mgrNoRows: string;
  readonly mgrTitle: string;
  readonly mgrNoBranch: string;
  readonly mgrBranch: string;
  readonly mgrDetailed: string;
  readonly mgrSimple: string;
  readonly mgrMenu: string;
  readonly mgrOpenPanel: string;
  readonly mgrLogout: string;
  readonly mgrLogoutAsk: string;
  readonly mgrTabMap: string;
  readonly mgrTabAlerts: string;
  readonly mgrTabStops: string;
  readonly mgrTabJobs: string;
  readonly mgrTabMore: string;
  readonly mgrChatTooltip: string;
  readonly mgrChats: string;
  readonly mgrNotYet: string;
  readonly mgrMoreNewJob: string;
  readonly mgrMoreForms: string;
  readonly mgrMoreRoute: string;
  readonly mgrMoreReport: string;
  readonly mgrMoreStaff: string;
  readonly mgrFilterAll: string;
  readonly mgrUnprocessed: string;
  readonly mgrProcessed: string;
  readonly mgrTileForms: string;
  readonly mgrFormsNote: string;
  readonly mgrOnDuty: string;
  readonly mgrOffDuty: string;
  readonly mgrToField: string;
  readonly mgrToDepot: string;
  readonly mgrDepot: string;
  readonly mgrField: string;
  readonly mgrDayTrail: string;
  readonly mgrMapLabel: string;
  readonly mgrFitAll: string;
  readonly mgrRouteComputing: string;
  readonly mgrToday: string;
  readonly mgrTomorrow: string;
  mgrRouteStops(count: string): string;
  readonly mgrAlertsOpen: string;
  readonly mgrAlertsCritical: string;
  readonly mgrAlertsNote: string;
  readonly mgrResolved: string;
  readonly mgrStopsCount: string;
  readonly mgrStopsTotal: string;
  readonly mgrStopsNote: string;
  readonly mgrAreaPending: string;
  readonly mgrStopPrev: string;
  readonly mgrStopNext: string;
  mgrStopTitle(name: string, minutes: string): string;
  readonly mgrPersonWorking: string;
  readonly mgrPersonMoving: string;
  readonly mgrPersonStopped: string;
  readonly mgrPersonGpsLost: string;
  readonly mgrPersonMock: string;
  readonly mgrMapUnsupported: string;
  readonly mgrSiteTime: string;
  readonly mgrFormTime: string;
  readonly mgrTravelTime: string;
  readonly mgrWaitingTime: string;
  readonly mgrTotalTime: string;
  readonly mgrTimeline: string;
  readonly mgrDurations: string;
  readonly mgrMaterials: string;
  readonly mgrUnpriced: string;
  readonly mgrLabour: string;
  readonly mgrGrandTotal: string;
  readonly mgrCollected: string;
  readonly mgrFormInfo: string;
  readonly mgrResult: string;
  readonly mgrFinished: string;
  readonly mgrNote: string;
  readonly mgrResultDone: string;
  readonly mgrResultFailed: string;
  readonly mgrUrgent: string;
  readonly mgrPriorityUrgent: string;
  readonly mgrPriorityHigh: string;
  readonly mgrPriorityLow: string;
  readonly mgrPriorityNormal: string;
  readonly mgrStatusUnassigned: string;
  readonly mgrStatusAssigned: string;
  readonly mgrStatusEnRoute: string;
  readonly mgrStatusOnSite: string;
  readonly mgrStatusInProgress: string;
  readonly mgrStatusCompleted: string;
  readonly mgrStatusFailed: string;
  readonly mgrStatusCancelled: string;
  readonly mgrStatusPostponed: string;
  readonly mgrStatusOnHold: string;
  readonly mgrEventCreated: string;
  readonly mgrEventReassigned: string;
  readonly mgrEventPriority: string;
  readonly mgrEventDeferred: string;
  readonly mgrEventResult: string;
  readonly mgrEventOfficeClosed: string;
  readonly mgrEventCorrected: string;
  readonly mgrEventPayment: string;
  readonly mgrEventNote: string;
  readonly mgrEventHelp: string;
  readonly mgrEventHelpReply: string;
  readonly mgrEventReopened: string;
  readonly mgrJobDetail: string;
  readonly mgrCall: string;
  readonly mgrImageBroken: string;
  readonly mgrImageOpen: string;
  readonly mgrEventAssigned: string;
  readonly mgrAssignJob: string;
  readonly mgrAutoAssign: string;
  readonly mgrPostpone: string;
  readonly mgrHold: string;
  readonly mgrResume: string;
  readonly mgrCancelJob: string;
  readonly mgrActionDone: string;
  readonly mgrTeams: string;
  readonly mgrOk: string;

  // Shared look: failures, confirmation, start-up
  readonly errorWifiRequired: string;
  readonly errorCameraPermission: string;
  readonly errorOffline: string;
  readonly errorServerTemporary: string;
  readonly errorGeneric: string;
  readonly confirmCancel: string;
  readonly confirmContinue: string;
  readonly loading: string;
  readonly updateAvailableTitle: string;
  readonly updateLater: string;
  readonly updateInstall: string;
  readonly crashTitle: string;
  readonly crashBody: string;
  readonly crashReload: string;
  readonly pageFailedTitle: string;
  readonly close: string;
  readonly framedRefused: string;
  readonly otherTabMessage: string;
  readonly otherTabRetry: string;
  readonly errorAccountChanged: string;
  readonly errorJobGone: string;
}

/** The app's one locale, in its canonical form. */
export const appLocale = 'tr';

/**
 * Holds the canonical form alone, so a plain search in this list is stricter than isSupported:
 * "tr-TR" is not in it, although the delegate accepts that tag.
 */
export const supportedLocales: readonly string[] = [appLocale];

/** The language part of a locale tag: "tr" of "tr-TR", "tr_TR" or "TR". */
function languageCode(locale: string): string {
  // Cuts at each "-" or "_", keeps the first piece and lowers its case: "tr_CY" gives "tr" and
  // "CY", then "tr"; an empty tag gives one empty piece. This split returns at least one piece, so
  // the fallback only satisfies a stricter index type. toLowerCase does not depend on the device
  // language, so the result is the same on a phone set to Turkish.
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * Compares the language part alone, so a region after it plays no role, and builds a new table on
 * each successful call. Two results have the same texts but are not the same object; code that
 * compares by identity should keep the one it got.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (languageCode(locale) === appLocale) return new AppLocalizationsTr();
  // An unknown locale is an error, not a silent fall back to Turkish. The tag goes into the
  // message as it was given, in quotation marks, so an empty one still shows as a pair of quotes.
  // The tests match both the quoted tag and "unsupported locale".
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/** The loader of the table: "tr" only, loaded at once, never reloaded. */
export const appLocalizationsDelegate = {
  // Answers with the same condition as lookupAppLocalizations, without building a table. The two
  // have to change together, or load would reject a locale that this method accepts.
  isSupported(locale: string): boolean {
    return languageCode(locale) === appLocale;
  },
  // Nothing here has to be waited for, yet callers get the table through a promise and so cannot
  // use it in the same synchronous step.
  load(locale: string): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      // Turns the throw of the lookup into a rejection, so a caller handles failure in one place.
      // Without the catch, load would throw before a promise existed, and a "catch" chained to its
      // result would not run.
      return Promise.reject(error);
    }
  },
  shouldReload(): boolean {
    // The texts are constants in the code, so a loaded table cannot go out of date while the app
    // runs.
    return false;
  },
};
