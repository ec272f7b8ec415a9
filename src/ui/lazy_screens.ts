// The pages that load when first opened: the sign-in and the home draw none of them.
import { lazyPage } from './lazy_page';

/**
 * `lazyPage` wants the component itself, not its module, so each `then` picks the named export.
 * The path stays a literal inside `import()`, which lets the bundler see it and give the page its
 * own chunk.
 */
export const SetupScreen = lazyPage(() => import('./screens/setup_screen').then((module) => module.SetupScreen));
export const UpdateScreen = lazyPage(() => import('./screens/update_screen').then((module) => module.UpdateScreen));
export const OtherTabScreen = lazyPage(() => import('./screens/other_tab_screen').then((module) => module.OtherTabScreen));
export const JobDetailScreen = lazyPage(() => import('./screens/job_detail_screen').then((module) => module.JobDetailScreen));
export const NewJobScreen = lazyPage(() => import('./screens/new_job_screen').then((module) => module.NewJobScreen));
/**
 * Shares its module with `NewJobScreen`, so opening either page fetches the code for both. Each
 * wrapper still remembers only its own load, so the first draw of the second page passes through
 * the spinner briefly.
 */
export const NewCustomerScreen = lazyPage(() => import('./screens/new_job_screen').then((module) => module.NewCustomerScreen));
export const SyncScreen = lazyPage(() => import('./screens/sync_screen').then((module) => module.SyncScreen));
export const StockScreen = lazyPage(() => import('./screens/stock_screen').then((module) => module.StockScreen));
export const HelpRequestScreen = lazyPage(() => import('./screens/help_request_screen').then((module) => module.HelpRequestScreen));
export const HistoryScreen = lazyPage(() => import('./screens/history_screen').then((module) => module.HistoryScreen));
export const ProfileScreen = lazyPage(() => import('./screens/profile_screen').then((module) => module.ProfileScreen));
export const MapScreen = lazyPage(() => import('./map_screen').then((module) => module.MapScreen));
export const DailyReportScreen = lazyPage(() => import('./daily_report_screen').then((module) => module.DailyReportScreen));
export const VisitDetailScreen = lazyPage(() => import('./visit_detail_screen').then((module) => module.VisitDetailScreen));
/**
 * The same module also loads through `LazySignatureScreen`, which shows a titled page while
 * waiting; this one shows the bare spinner.
 */
export const SignatureScreen = lazyPage(() => import('./signature_screen').then((module) => module.SignatureScreen));
