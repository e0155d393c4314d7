// Asks the server to hand out the red packet once the user agrees. No hongbaoId is sent, so the
// server uses the message's own; declining only shows a hint.
(function () {
  $('no').onclick = function () {
    $('err').textContent = '授权后才能领取红包哦';
  };
  $('ok').onclick = function () {
    var b = $('ok');
    b.disabled = true;
    api('/page/api/task', { smsId: PAGE.smsId, ticket: PAGE.ticket }).then(function (r) {
      if (r.code === 0) {
        go(
          '/page/redEnvelopePool?type=' +
            encodeURIComponent(PAGE.type) +
            '&smsId=' +
            encodeURIComponent(r.smsId)
        );
      } else {
        $('err').textContent = r.msg || '授权失败';
        b.disabled = false;
      }
    });
  };
})();
