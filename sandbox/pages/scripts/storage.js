// Keeps the known query parameters in session storage, where later pages find the token, then
// forwards to the target.
(function () {
  var href = location.href,
    mark = 'redirecturl=',
    at = href.indexOf(mark);
  // Only the part before the mark is parsed. The target is everything after it, so its own ? and &
  // stay intact.
  var head = href.slice(href.indexOf('?') + 1, at < 0 ? href.length : at);
  var params = new URLSearchParams(head);
  /** @type {Record<string, string>} */
  var kept = {};
  ['smsId', 'userId', 'localDeviceId', 'token', 'shortLinkType', 'userPhone'].forEach(function (k) {
    var v = params.get(k);
    if (v && v !== 'null') {
      kept[k] = v;
    }
  });
  try {
    sessionStorage.setItem('qirra.web', JSON.stringify(kept));
  } catch (_e) {}
  $('kept').textContent = '已保存：' + Object.keys(kept).join('、');
  var target = at < 0 ? '' : href.slice(at + mark.length);
  /** @type {Record<string, string>} */
  var keywords = { userDetail: '/page/userInfo', yellowPage: '/page/yellowPage' };
  if (keywords[target]) {
    target = keywords[target];
  }
  var url;
  try {
    url = new URL(target, location.origin + '/');
  } catch (_e) {
    url = null;
  }
  // Relative targets resolve against this origin, and a target on another origin is refused.
  if (!target || !url || url.origin !== location.origin) {
    $('err').textContent = '跳转地址无效';
    return;
  }
  go(url.href);
})();
