// Fills the user details page from one call to the summary route. Without a token, or when the
// call fails, the rows keep their dashes and only the error line changes.
(function () {
  var s = session();
  if (!s || !s.token) {
    $('err').textContent = '请在App内打开本页面';
    return;
  }
  api('/page/api/me', { token: s.token }).then(function (r) {
    if (r.code !== 0) {
      $('err').textContent = r.msg || '加载失败';
      return;
    }
    var d = r.data;
    $('phone').textContent = d.phone;
    $('cert').textContent = d.certified ? '已认证' : '未认证';
    $('name').textContent = d.name || '--';
    $('pwd').textContent = d.pwdSet ? '已设置' : '未设置';
    $('cards').textContent = d.cards + ' 张';
    $('avail').textContent = d.available + ' 元';
  });
})();
