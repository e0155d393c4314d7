import { sameAddress } from './types';

export interface NativeRequest {
  url: string;
  /** iOS only; Android reports no inner frames' loads through this path. */
  isTopFrame?: boolean;
}

/**
 * Evens out what the native engines report. iOS asks for every load, the app's own and those of
 * inner frames included; Android asks neither for the first load nor for loads the app starts.
 * The app's own address is let through once, unasked; page-finished reports come once per page.
 */
export class NativeNavigationFilter {
  private own: string | undefined;
  private finished: string | undefined;
  private shownHtml: string | undefined;
  /** The engine's address of the page shown, for telling a jump within it from a navigation. */
  private shown: string | undefined;

  constructor(
    private readonly ask: (url: string) => boolean,
    private readonly report: (url: string) => void,
  ) {}

  /** The app itself is about to load this address (for a data address: its own text). */
  expect(url: string, isData: boolean): void {
    // A data address is shown from its text, which the engines report as about:blank.
    this.own = isData ? 'about:blank' : url;
    this.shownHtml = isData ? url : undefined;
  }

  shouldStart(request: NativeRequest): boolean {
    if (request.isTopFrame === false) return true;
    // A jump to an anchor of the shown page loads nothing; Android does not even ask for it.
    if (this.shown !== undefined && isJumpWithin(this.shown, request.url)) return true;
    if (this.own !== undefined && sameAddress(request.url, this.own)) {
      this.own = undefined;
      return true;
    }
    return this.ask(request.url);
  }

  loadStarted(_url: string): void {
    this.own = undefined;
    this.finished = undefined;
  }

  loadEnded(url: string): void {
    this.own = undefined;
    this.shown = url;
    let shown = url;
    if (url === 'about:blank') {
      // The empty page stands for "no address yet" and is never reported.
      if (this.shownHtml === undefined) return;
      shown = this.shownHtml;
    } else {
      this.shownHtml = undefined;
    }
    if (this.finished === shown) return;
    this.finished = shown;
    this.report(shown);
  }
}

const withoutFragment = (url: string) => url.split('#')[0];

function isJumpWithin(shown: string, url: string): boolean {
  return url.includes('#') && withoutFragment(url) === withoutFragment(shown);
}
