// Checks the new password, and on an update the old one, then posts them with the ticket. A failed
// check shows a message and sends nothing.
(function () {
  $('ok').onclick = function () {
    var p1 = $('p1').value,
      p2 = $('p2').value,
      old = PAGE.update ? $('old').value : '';
    if (PAGE.update && !/^\d{6}$/.test(old)) {
      $('err').textContent = '请输入6位原支付密码';
      return;
    }
    if (!/^\d{6}$/.test(p1)) {
      $('err').textContent = '支付密码为6位数字';
      return;
    }
    if (p1 !== p2) {
      $('err').textContent = '两次输入的密码不一致';
      return;
    }
    $('ok').disabled = true;
    api('/page/api/tradePwd', { ticket: PAGE.ticket, password: p1, oldPassword: old }).then(
      function (r) {
        if (r.code === 0) {
          $('err').style.color = '#2e7d32';
          $('err').textContent = '设置成功';
          // The return address starts with two slashes, so the current scheme, such as https:,
          // completes it.
          go(location.protocol + r.returnUrl);
        } else {
          $('err').textContent = r.msg || '设置失败';
          $('ok').disabled = false;
        }
      }
    );
  };
})();
