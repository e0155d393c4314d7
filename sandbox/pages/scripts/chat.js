// Runs the chat page. The button, the Enter key and the chips all go through send, which shows the
// user's bubble at once and adds the reply, or an error text, when the call returns.
(function () {
  var logo = PAGE.logo;
  /**
   * @param {string} text
   * @param {boolean} me
   */
  function add(text, me) {
    var d = document.createElement('div');
    d.className = 'msg' + (me ? ' me' : '');
    if (!me) {
      var i = document.createElement('img');
      i.src = logo;
      d.appendChild(i);
    }
    var bb = document.createElement('div');
    bb.className = 'bubble';
    // textContent shows any markup in a message as plain characters.
    bb.textContent = text;
    d.appendChild(bb);
    $('log').appendChild(d);
    // The browser limits this to the largest possible offset, so the newest message comes into
    // view.
    $('log').scrollTop = 1e9;
  }
  /** @param {string} text */
  function send(text) {
    text = (text || '').trim();
    if (!text) return;
    add(text, true);
    api('/page/api/chat', { smsId: PAGE.smsId, text: text }).then(function (r) {
      add(r.code === 0 ? r.reply : r.msg || '消息发送失败', false);
    });
  }
  $('send').onclick = function () {
    send($('text').value);
    $('text').value = '';
  };
  $('text').onkeydown = /** @param {KeyboardEvent} e */ function (e) {
    if (e.key === 'Enter') {
      $('send').onclick();
    }
  };
  Array.prototype.forEach.call(document.querySelectorAll('.chip'), function (c) {
    c.onclick = function () {
      send(c.textContent);
    };
  });
})();
