import { dataAddressHtml, isLoadableAddress, sameAddress } from './types';

// The parts of the Navigation API this layer uses (not yet in TypeScript's DOM library).
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly hashChange: boolean;
  readonly cancelable: boolean;
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}
type FrameWindow = Window & { navigation?: NavigationLike; eval(js: string): unknown };

const POLL_MS = 10;

export interface FrameCallbacks {
  /** True to let the navigation go ahead. */
  ask(url: string): boolean;
  finished(url: string): void;
}

/**
 * Drives the iframe of one web view. Same-origin documents are watched through their Navigation
 * API: each new document is hooked as soon as it appears (a short poll, so before its load
 * event), and every navigation it starts is put to `ask`; a refusal cancels it. A document that
 * appears without a decision (a server redirect, or a page that moved before it could be hooked)
 * is asked for after the fact; a refusal then stops it and keeps its finish unreported.
 * Documents of another origin cannot be watched and are shown as they are.
 *
 * The frame adds nothing to the browser's history, so its back button keeps closing screens:
 * each load of the app gets a fresh iframe, and an allowed link or script navigation of the page
 * is redone as a replacement of the current entry.
 */
export class FrameSession {
  private container: HTMLElement | undefined;
  private frame: HTMLIFrameElement | undefined;
  /** An address this session is itself moving the frame to, in place of the page's own move. */
  private replacing: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private seen: Document | undefined;
  private unhook: (() => void) | undefined;
  private refused: Document | undefined;
  /** The address the next document should have: the app's own load or an allowed navigation. */
  private expected: string | undefined;
  /** The last address shown or going to be, for frames whose address cannot be read. */
  private target: string | undefined;
  /** The data address behind the document currently shown, and the blob address showing it. */
  private shownData: string | undefined;
  private blobUrl: string | undefined;
  /** The address the app last asked this frame to show. */
  private requested: string | undefined;

  constructor(private readonly callbacks: FrameCallbacks) {}

  attach(container: HTMLElement): void {
    this.container = container;
    this.timer = setInterval(this.poll, POLL_MS);
  }

  detach(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.unhook?.();
    this.unhook = undefined;
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame = undefined;
    this.container = undefined;
    this.requested = undefined;
    this.releaseBlob();
  }

  private releaseBlob(): void {
    if (this.blobUrl !== undefined) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = undefined;
  }

  /**
   * Shows the app's own address (a web address, or a data address of the app's own page), or
   * an empty page for none. The address the frame shows already is not loaded again.
   */
  show(url: string | undefined): void {
    if (!this.container) return;
    if (!isLoadableAddress(url)) {
      if (!this.frame) this.mount(newFrame());
      return;
    }
    if (this.frame && url === this.requested) return;
    this.requested = url;
    this.load(url);
  }

  private load(url: string): void {
    const frame = newFrame();
    const html = dataAddressHtml(url);
    this.releaseBlob();
    if (html !== undefined) {
      // A blob of the app's origin rather than srcdoc: a srcdoc page resolves "#part" against
      // the app's address, so its anchors would leave the page instead of scrolling within it.
      this.blobUrl = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
      this.expected = this.blobUrl;
      this.target = url;
      this.shownData = url;
      frame.src = this.blobUrl;
    } else {
      const absolute = new URL(url, window.location.href).href;
      this.expected = absolute;
      this.target = absolute;
      this.shownData = undefined;
      frame.src = absolute;
    }
    this.mount(frame);
  }

  private mount(frame: HTMLIFrameElement): void {
    // The app's own load is no navigation of the page: the old document is let go unasked.
    this.unhook?.();
    this.unhook = undefined;
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame = frame;
    this.seen = undefined;
    this.refused = undefined;
    frame.addEventListener('load', this.onLoad);
    this.container?.replaceChildren(frame);
  }

  runScript(js: string): void {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    try {
      win?.eval(js);
    } catch {
      // A missing element or a page of another origin: the page's business.
    }
  }

  private readDocument(): { doc: Document; href: string; win: FrameWindow } | undefined {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    if (!win) return undefined;
    try {
      return { doc: win.document, href: win.location.href, win };
    } catch {
      return undefined; // another origin
    }
  }

  private poll = (): void => {
    const read = this.readDocument();
    if (!read) {
      this.seen = undefined;
      return;
    }
    if (read.doc === this.seen) return;
    this.seen = read.doc;
    this.newDocument(read.doc, read.href, read.win);
  };

  private newDocument(doc: Document, href: string, win: FrameWindow): void {
    // The empty document a frame holds between loads is nobody's page.
    if (href === 'about:blank') return;
    this.hook(win);
    const expected = this.expected;
    this.expected = undefined;
    if (expected !== undefined && sameAddress(href, expected)) return;
    this.target = href;
    this.shownData = undefined;
    if (!this.callbacks.ask(href)) {
      this.refused = doc;
      try {
        win.stop();
      } catch {
        // already gone
      }
    }
  }

  private hook(win: FrameWindow): void {
    this.unhook?.();
    this.unhook = undefined;
    const navigation = win.navigation;
    if (!navigation) return;
    const listener = (event: NavigateEventLike) => {
      if (event.hashChange || event.destination.sameDocument) return;
      const url = event.destination.url;
      if (this.replacing === url) {
        this.replacing = undefined;
        return;
      }
      if (!this.callbacks.ask(url)) {
        if (event.cancelable) event.preventDefault();
        return;
      }
      this.expected = url;
      this.target = url;
      // A form post or a download cannot be redone as a plain replacement; those keep their way.
      if (
        event.navigationType === 'push' &&
        event.cancelable &&
        !event.formData &&
        event.downloadRequest === null
      ) {
        event.preventDefault();
        this.replacing = url;
        setTimeout(() => {
          try {
            // Run inside the page, so that the page stays the referrer of its own navigation.
            win.eval('location.replace(' + JSON.stringify(url) + ')');
          } catch {
            this.replacing = undefined;
          }
        }, 0);
      }
    };
    navigation.addEventListener('navigate', listener);
    this.unhook = () => navigation.removeEventListener('navigate', listener);
  }

  private onLoad = (): void => {
    this.poll();
    const read = this.readDocument();
    let url = read ? read.href : this.target;
    if (read && read.doc === this.refused) return;
    if (url === 'about:blank' || url === undefined) return;
    if (this.blobUrl !== undefined && url === this.blobUrl) url = this.shownData ?? url;
    this.callbacks.finished(url);
  };
}

function newFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = '网页';
  frame.style.cssText =
    'border:0;width:100%;flex:1;min-height:0;display:block;background-color:#FFFFFF';
  return frame;
}
