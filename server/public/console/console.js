(function () {
  'use strict';
  const byId = function (id) { return document.getElementById(id); };
  let appKeyTopic = null;
  const form = byId('send-form');
  const result = byId('result');
  const rows = byId('data-rows');

  function plural(n, word) { return n + ' ' + word + (n === 1 ? '' : 's'); }

  // The counts are read again a while after the last answer, and only while
  // the page is visible: one request at a time, none from a tab in the back.
  const POLL_MS = 5000;
  let pollTimer = null;

  function schedulePoll() {
    clearTimeout(pollTimer);
    pollTimer = document.visibilityState === 'visible' ? setTimeout(refreshCounts, POLL_MS) : null;
  }

  function refreshCounts() {
    clearTimeout(pollTimer);
    pollTimer = null;
    fetch('/push/topics', { cache: 'no-store' })
      .then(function (response) { return response.json(); })
      .then(function (counts) {
        appKeyTopic = counts.appKeyTopic;
        byId('count-general').textContent = plural(counts.topics.velmorra || 0, 'subscriber');
        byId('count-app-key').textContent = plural(counts.topics[appKeyTopic] || 0, 'subscriber');
        byId('topic-app-key').title = appKeyTopic;
        byId('clients').textContent = 'Connected preview clients: ' + counts.clients;
      })
      .catch(function () { byId('clients').textContent = 'Connected preview clients: unknown (no answer)'; })
      .then(schedulePoll);
  }

  function addRow(key, value) {
    const row = document.createElement('div');
    row.className = 'data-row';
    const keyInput = document.createElement('input');
    keyInput.type = 'text';
    keyInput.placeholder = 'key';
    keyInput.className = 'data-key';
    keyInput.setAttribute('aria-label', 'Data key');
    keyInput.value = key || '';
    const valueInput = document.createElement('input');
    valueInput.type = 'text';
    valueInput.placeholder = 'value';
    valueInput.className = 'data-value';
    valueInput.setAttribute('aria-label', 'Data value');
    valueInput.value = value || '';
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'small';
    remove.textContent = 'Remove';
    remove.setAttribute('aria-label', 'Remove this key');
    remove.addEventListener('click', function () { row.remove(); });
    row.append(keyInput, valueInput, remove);
    rows.append(row);
  }

  // "velmorra" is the app's broadcast topic, BROADCAST_TOPIC of src/settings/topics.ts,
  // written out here and in index.html: a static page imports nothing.
  function chosenTopic() {
    const choice = form.querySelector('input[name="topic"]:checked').value;
    if (choice === 'velmorra') return 'velmorra';
    if (choice === 'app-key') return appKeyTopic;
    return byId('topic-other').value;
  }

  function dataMap() {
    const data = {};
    rows.querySelectorAll('.data-row').forEach(function (row) {
      const key = row.querySelector('.data-key').value;
      if (key !== '') data[key] = row.querySelector('.data-value').value;
    });
    return data;
  }

  // What the clients did with a sent notice, as they reported it. The app
  // records a notice that arrives in the foreground unless it is data-only
  // (or its store refuses the row); with the app in the background (its tab
  // hidden) a notice is only logged.
  function deliveryText(answer, dataOnly) {
    if (answer.delivered === 0) return 'Delivered to 0 clients.';
    const foreground = dataOnly
      ? 'handed to the app in the foreground (a data-only notice is not recorded)'
      : 'recorded (the app is in the foreground)';
    const parts = [
      [answer.foreground, foreground],
      [answer.notRecorded, "not recorded: the app's notice store failed (its console says why)"],
      [answer.background, 'only logged (the app is in the background)'],
      [answer.unconfirmed, 'did not say what it did with it'],
    ].filter(function (part) { return part[0] > 0; });
    const single = answer.delivered === 1;
    return 'Delivered to ' + plural(answer.delivered, 'client') + ': ' + parts.map(function (part) {
      return single ? part[1] : part[0] + ' ' + part[1];
    }).join(', ') + '.';
  }

  function show(text, kind) {
    result.textContent = text;
    result.className = 'result ' + kind;
  }

  byId('data-only').addEventListener('change', function (event) {
    byId('title').disabled = event.target.checked;
    byId('body').disabled = event.target.checked;
  });
  byId('add-row').addEventListener('click', function () { addRow(); });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    const dataOnly = byId('data-only').checked;
    const notice = { topic: chosenTopic(), data: dataMap(), dataOnly: dataOnly };
    if (!dataOnly) {
      notice.title = byId('title').value;
      notice.body = byId('body').value;
    }
    show('Sending…', '');
    fetch('/push/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(notice),
    })
      .then(function (response) {
        return response.json().then(function (answer) { return { ok: response.ok, answer: answer }; });
      })
      .then(function (reply) {
        if (reply.ok) show(deliveryText(reply.answer, dataOnly), 'ok');
        else show('Refused: ' + reply.answer.error, 'error');
        refreshCounts();
      })
      .catch(function (error) { show('Not sent: ' + error.message, 'error'); });
  });

  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'visible') refreshCounts();
    else schedulePoll();
  });

  addRow();
  refreshCounts();
})();
