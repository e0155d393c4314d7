// Takes the red packet when the button is pressed. For a browse task the server renders the button
// disabled, and a countdown of two one-second ticks enables it; otherwise it works at once. A
// refusal enables it again for another try.
(function () {
  var btn = $('take');
  if (PAGE.browse) {
    var left = 2,
      t = setInterval(function () {
        left--;
        if ($('sec')) $('sec').textContent = String(left);
        if (left <= 0) {
          clearInterval(t);
          btn.disabled = false;
          btn.textContent = '领取红包';
          $('task').textContent = '任务已完成，点击领取红包';
        }
      }, 1000);
  }
  btn.onclick = function () {
    btn.disabled = true;
    api('/page/api/task', {
      hongbaoId: PAGE.hongbaoId,
      smsId: PAGE.smsId,
      ticket: PAGE.ticket,
    }).then(function (r) {
      if (r.code === 0) {
        go('/page/redEnvelopePool?from=task&smsId=' + encodeURIComponent(r.smsId));
      } else {
        $('err').textContent = r.msg || '领取失败';
        btn.disabled = false;
      }
    });
  };
})();
