// Drives the launch form. Without a stored token it disables the button and stops; otherwise it
// loads the balance and posts the form.
(function () {
  var s = session();
  if (!s || !s.token) {
    $('err').textContent = '请先在App内登录';
    $('go').disabled = true;
    return;
  }
  var token = s.token;
  api('/page/api/me', { token: token }).then(function (r) {
    if (r.code === 0) {
      $('avail').textContent = r.data.available;
    } else {
      $('err').textContent = r.msg || '登录已失效';
      $('go').disabled = true;
    }
  });
  $('go').onclick = function () {
    // Yuan become whole fen, and rounding is needed because 1.15 * 100 gives 114.99999999999999.
    // An empty field gives NaN, which fails the check below.
    var total = Math.round(parseFloat($('total').value) * 100),
      count = parseInt($('count').value, 10);
    if (!(total > 0) || !(count > 0)) {
      $('err').textContent = '请填写金额和个数';
      return;
    }
    $('go').disabled = true;
    api('/page/api/launch', {
      token: token,
      name: $('name').value,
      totalFen: total,
      count: count,
    }).then(function (r) {
      if (r.code === 0) {
        go('/page/redEnvelopePool?from=launch&hongbaoId=' + r.hongbaoId);
      } else {
        $('err').textContent = r.msg || '投放失败';
        $('go').disabled = false;
      }
    });
  };
})();
