// Apart from the layer's other address rules: the start screen needs only this one.

/**
 * The one test for addresses that come from outside (service answers, screen parameters): only
 * http(s) is loaded. A data or script address would run as a page of the app's own origin on the
 * web build; the app's own pages go through `loadHtml` instead.
 */
export function isWebAddress(url: string | undefined): url is string {
  return !!url && /^https?:\/\/[^\s/?#]/i.test(url);
}
