// Keeps a window on the application's pages: when it arrives anywhere else (about:blank, a file,
// an error page), it is put back on its last page of the application. Returns are at least a
// pause apart, so a page that keeps leaving cannot keep the window busy, but no departure is ever
// let stand: one inside the pause is answered when the pause ends, and a return that does not
// arrive is tried again.
import { isAppUrl } from './app-files';

export const RETURN_PAUSE_MS = 1000;

export interface KeptPage {
  /** The address the window shows now. */
  url(): string;
  goTo(url: string): Promise<unknown>;
}

export class PageKeeper {
  private lastAppUrl: string | null = null;
  private lastReturn = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly page: KeptPage,
    private readonly pauseMs = RETURN_PAUSE_MS,
  ) {}

  /** The window arrived at `url`. */
  arrived(url: string): void {
    if (isAppUrl(url)) {
      this.lastAppUrl = url;
      return;
    }
    this.planReturn();
  }

  /** The window is gone: nothing more is planned. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private planReturn(): void {
    if (this.stopped || !this.lastAppUrl || this.timer) return;
    const wait = Math.max(0, this.lastReturn + this.pauseMs - Date.now());
    this.timer = setTimeout(() => void this.goBack(), wait);
  }

  private async goBack(): Promise<void> {
    this.timer = null;
    const target = this.lastAppUrl;
    if (this.stopped || !target || isAppUrl(this.page.url())) return;
    this.lastReturn = Date.now();
    await this.page.goTo(target).catch(() => undefined);
    // Interrupted by another departure, or refused: try again after the pause.
    if (!isAppUrl(this.page.url())) this.planReturn();
  }
}
