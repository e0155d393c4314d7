// Apart from the web view itself, so the root frame does not pull the frame layer into the start
// chunk of the web build; clearing is in clear_data.web.ts.

/** The browser needs no web view of its own for clearing. */
export function WebViewDataHost() {
  return null;
}
