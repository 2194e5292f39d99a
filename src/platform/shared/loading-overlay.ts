// The one app-wide loading overlay. Any part of the app may show or hide it, so
// the rules are simple and the same for everyone: a show replaces whatever was
// shown or pending, a hide ends both, and a delayed show that is hidden before
// its delay has passed never appears.
import type { LoadingOverlay, OverlayOptions } from '../ports';
import { log } from '../../core/log';

/** One overlay on screen, as the UI kit draws it. */
export interface PresentedOverlay {
  setText(text: string): void;
  dismiss(): Promise<void>;
}

/** Draws the overlay; kept apart so that the timing rules can be tested without a UI kit. */
export interface OverlayPresenter {
  present(text: string): Promise<PresentedOverlay>;
}

export class AppLoadingOverlay implements LoadingOverlay {
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  /** The overlay on screen or being drawn; null when none is wanted. */
  private current: Promise<PresentedOverlay | null> | null = null;

  constructor(private readonly presenter: OverlayPresenter) {}

  show(options: OverlayOptions): void {
    this.clearTimers();
    const delay = options.delayMs ?? 0;
    // An overlay already on screen takes the new text at once: there is no flash to avoid.
    if (this.current || delay <= 0) this.appear(options);
    else this.showTimer = setTimeout(() => this.appear(options), delay);
  }

  hide(): void {
    this.clearTimers();
    const current = this.current;
    this.current = null;
    // Chained on the presentation, so an overlay hidden while it is still being drawn goes away too.
    if (current) void current.then((overlay) => overlay && this.dismiss(overlay));
  }

  private appear(options: OverlayOptions): void {
    this.showTimer = undefined;
    if (this.current) {
      void this.current.then((overlay) => overlay?.setText(options.text));
    } else {
      const presenting: Promise<PresentedOverlay | null> = this.presenter.present(options.text).catch((e: unknown) => {
        log(`cannot show the loading overlay: ${String(e)}`);
        if (this.current === presenting) this.current = null;
        return null;
      });
      this.current = presenting;
    }
    if (options.durationMs !== undefined) this.hideTimer = setTimeout(() => this.hide(), options.durationMs);
  }

  private dismiss(overlay: PresentedOverlay): Promise<void> {
    return overlay.dismiss().catch((e: unknown) => log(`cannot hide the loading overlay: ${String(e)}`));
  }

  private clearTimers(): void {
    clearTimeout(this.showTimer);
    clearTimeout(this.hideTimer);
    this.showTimer = undefined;
    this.hideTimer = undefined;
  }
}
