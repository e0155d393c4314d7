/* exported whenLoaded, go, api, session, $ */
// Served first in every page's script, after the page's own data (PAGE).

/** @param {() => void} fn */
function whenLoaded(fn) {
  if (document.readyState === 'complete') {
    setTimeout(fn, 250);
  } else {
    addEventListener('load', function () {
      setTimeout(fn, 250);
    });
  }
}
/** @param {string} url */
function go(url) {
  whenLoaded(function () {
    location.href = url;
  });
}
/**
 * @param {string} path
 * @param {object} body
 * @returns {Promise<any>}
 */
function api(path, body) {
  return fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
    .then(function (r) {
      return r.json();
    })
    .catch(function () {
      return { code: -1, msg: '网络异常，请稍后重试' };
    });
}
/** @returns {Record<string, string> | null} */
function session() {
  try {
    return JSON.parse(sessionStorage.getItem('qirra.web') || 'null');
  } catch (_e) {
    return null;
  }
}
/**
 * One element of the page's own markup.
 * @param {string} id
 * @returns {any}
 */
function $(id) {
  return document.getElementById(id);
}
