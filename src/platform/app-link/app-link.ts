/**
 * Handing an address to another app on the phone ("mailto:", "weixin://"). A browser does not
 * say whether an app took it; the page being hidden within two seconds counts as opened.
 */

export interface AppLinkOpener {
  /** True when another app took the address. */
  open(address: string): Promise<boolean>;
}

const appLinkWaitMs = 2000;

export class WebAppLinkOpener implements AppLinkOpener {
  // The document is read at each call, so that the opener can be built where there is none (Node).
  constructor(
    private readonly documentOverride?: Document,
    private readonly waitMs = appLinkWaitMs,
  ) {}

  open(address: string): Promise<boolean> {
    const doc = this.documentOverride ?? document;
    return new Promise<boolean>((resolve) => {
      const view = doc.defaultView;
      let settled = false;
      const finish = (opened: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        doc.removeEventListener('visibilitychange', onVisibility);
        view?.removeEventListener('pagehide', onHidden);
        view?.removeEventListener('blur', onHidden);
        resolve(opened);
      };
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') finish(true);
      };
      const onHidden = () => finish(true);
      const timer = setTimeout(() => finish(false), this.waitMs);
      doc.addEventListener('visibilitychange', onVisibility);
      view?.addEventListener('pagehide', onHidden);
      view?.addEventListener('blur', onHidden);
      try {
        const anchor = doc.createElement('a');
        anchor.href = address;
        anchor.rel = 'noopener';
        anchor.style.display = 'none';
        doc.body.append(anchor);
        anchor.click();
        anchor.remove();
      } catch {
        finish(false);
      }
    });
  }
}

/** For tests: records every address and answers `answer`. */
export class FakeAppLinkOpener implements AppLinkOpener {
  readonly opened: string[] = [];
  answer = true;
  async open(address: string): Promise<boolean> {
    this.opened.push(address);
    return this.answer;
  }
}
