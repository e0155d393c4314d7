// Wires up whichever form the server rendered, the link for a first password or the password field
// with its button, and moves on or shows a message by the answer.
(function () {
  var set = $('set');
  if (set) {
    set.onclick = function (/** @type {Event} */ e) {
      e.preventDefault();
      var kept = session();
      api('/page/api/payPwd', {
        orderId: PAGE.orderId,
        token: (kept && kept.token) || '',
      }).then(function (r) {
        if (r.code === 0) {
          location.href = r.redirectUrl;
        } else {
          $('err').textContent = r.msg || '页面已失效，请返回重试';
        }
      });
    };
  }
  var ok = $('ok');
  if (!ok || PAGE.closed) return;
  ok.onclick = function () {
    var pwd = $('pwd').value;
    if (!/^\d{6}$/.test(pwd)) {
      $('err').textContent = '请输入6位支付密码';
      return;
    }
    ok.disabled = true;
    api('/page/api/pay', { orderId: PAGE.orderId, password: pwd }).then(function (r) {
      if (r.code === 0) {
        go('/page/cashout?orderId=' + encodeURIComponent(PAGE.orderId));
      } else {
        $('err').textContent = r.msg || '提现失败';
        // With `closed` the field is locked and the button stays disabled; after another failure,
        // a network error (`code` -1) included, the button works again.
        if (r.closed) {
          $('pwd').disabled = true;
        } else {
          ok.disabled = false;
        }
      }
    });
  };
})();
