import { ChangeNotifier } from '../framework/notifier';

/** The pull-to-refresh settings every list of the app shares. */
export const refreshSettings = {
  headerHeight: 60,
  footerHeight: 60,
  /** A pull-down at least this far arms the refresh. */
  headerTriggerDistance: 80,
  /** How far the list can be pulled beyond its top, and beyond its bottom. */
  maxOverScrollExtent: 100,
  maxUnderScrollExtent: 0,
  /** A pull-up arms the load once the list is this close to its end. */
  footerTriggerDistance: 15,
  /** How long the header shows a completed or failed refresh before it closes. */
  headerCompleteMs: 600,
  /** How long the footer keeps the state a load ended in before another load can start. */
  footerCompleteMs: 300,
} as const;

export type HeaderStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterStatus = 'idle' | 'loading' | 'noMore' | 'failed';

/** The indicator states of one pull-to-refresh list; the list's owner marks how each load ended. */
export class RefreshController extends ChangeNotifier {
  private header: HeaderStatus = 'idle';
  private footer: FooterStatus = 'idle';
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private footerHeld = false;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;

  get headerStatus(): HeaderStatus {
    return this.header;
  }

  get footerStatus(): FooterStatus {
    return this.footer;
  }

  /** Whether a pull-down can start a refresh now. */
  get canRefresh(): boolean {
    return this.header === 'idle';
  }

  /** Whether a pull-up can start a load now: also after a failure or at the end, never while one runs. */
  get canLoad(): boolean {
    return this.footer !== 'loading' && !this.footerHeld;
  }

  /** The refresher starts a refresh; false when one is under way or still on show. */
  startRefresh(): boolean {
    if (!this.canRefresh) return false;
    this.setHeader('refreshing');
    return true;
  }

  /** The refresher starts a load; false when it cannot start now. */
  startLoading(): boolean {
    if (!this.canLoad) return false;
    this.setFooter('loading');
    return true;
  }

  refreshCompleted(): void {
    this.endRefresh('completed');
  }

  refreshFailed(): void {
    this.endRefresh('failed');
  }

  loadComplete(): void {
    this.endLoad('idle');
  }

  loadFailed(): void {
    this.endLoad('failed');
  }

  loadNoData(): void {
    this.endLoad('noMore');
  }

  private endRefresh(status: 'completed' | 'failed'): void {
    clearTimeout(this.headerTimer);
    this.setHeader(status);
    this.headerTimer = setTimeout(() => this.setHeader('idle'), refreshSettings.headerCompleteMs);
  }

  private endLoad(status: FooterStatus): void {
    clearTimeout(this.footerTimer);
    this.footerHeld = true;
    this.setFooter(status);
    this.footerTimer = setTimeout(() => {
      this.footerHeld = false;
      this.notifyListeners();
    }, refreshSettings.footerCompleteMs);
  }

  private setHeader(status: HeaderStatus): void {
    this.header = status;
    this.notifyListeners();
  }

  private setFooter(status: FooterStatus): void {
    this.footer = status;
    this.notifyListeners();
  }
}
