// The door page's script and its scanning worker, served as static files from the door's own
// path. The script keeps the door's check-ins in a queue in the phone's storage and sends them
// when it can, each under an id of its own so that sending one again records nothing twice; it
// asks the server every few seconds what the other doors checked in. Every text it shows is set
// as text, never as markup. Codes are read with the browser's BarcodeDetector where there is one,
// else by jsQR in the worker, off the page's thread.

export const SCAN_WORKER = `'use strict';
importScripts('jsqr.js');
self.onmessage = function (event) {
  var frame = event.data;
  var found = null;
  try {
    var code = self.jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
    found = code ? code.data : null;
  } catch (error) {
    found = null;
  }
  self.postMessage(found);
};
`;

/**
 * Served to the browser as text, so backslashes are doubled here to arrive as single ones. A
 * check-in is written to localStorage before flush runs. One flush works at a time, taking up to
 * 50 entries: 120 waiting go as 50, 50 and 20 when the server answers for each. Only ids named in
 * the results are dropped, from a queue read anew, so entries added during the request stay; after
 * a failure all stay for a later round. A 401 or 403 sets closed, which stops polling and sending
 * until the page is loaded again. Camera frames wait while busy, and the worker's are at most 640
 * wide: 1280×720 becomes 640×360.
 */
export const DOOR_SCRIPT = `'use strict';
(function () {
  var config = JSON.parse(document.getElementById('door-config').textContent);
  var T = config.texts;
  var QUEUE_KEY = 'gathero.door.' + config.publicId + '.queue';
  var POLL_MS = 3000;
  var guests = [];
  var byId = {};
  var byToken = {};
  /** Arrivals by guest id (walk-ins by their check-in id), as the server has them. */
  var arrivals = {};
  var cursor = 0;
  var online = navigator.onLine;
  var closed = false;
  var sending = false;
  var selected = null;

  var $ = function (id) { return document.getElementById(id); };
  function fill(template, values) {
    return template.replace(/\\{(\\w+)\\}/g, function (_m, key) {
      return values[key] === undefined ? '' : String(values[key]);
    });
  }
  function el(tag, text, className) {
    var node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = text;
    if (className) node.className = className;
    return node;
  }
  function clear(node) { while (node.firstChild) node.removeChild(node.firstChild); }
  function timeOf(ms) {
    return new Intl.DateTimeFormat(config.language === 'he' ? 'he-IL' : 'en-GB', {
      timeZone: config.timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23'
    }).format(ms);
  }
  function tableText(table) {
    if (!table) return T.noTable;
    return /^\\d+$/.test(table) ? fill(T.tableNumber, { table: table }) : table;
  }
  function newId() {
    var bytes = new Uint8Array(12);
    crypto.getRandomValues(bytes);
    return Array.prototype.map.call(bytes, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
  }

  // The queue of check-ins not yet acknowledged by the server.
  function readQueue() {
    try {
      var list = JSON.parse(localStorage.getItem(QUEUE_KEY) || '[]');
      return Array.isArray(list) ? list : [];
    } catch (error) {
      return [];
    }
  }
  function writeQueue(list) { localStorage.setItem(QUEUE_KEY, JSON.stringify(list)); }
  function queuedFor(guestId) {
    return readQueue().filter(function (item) { return item.guestId === guestId; })[0] || null;
  }

  function api(path, options) {
    options = options || {};
    var headers = { 'x-door-token': config.token };
    if (options.body) headers['content-type'] = 'application/json';
    // The answers' texts (the counts) come in the page's language.
    var url = config.base + '/api/' + path + (path.indexOf('?') >= 0 ? '&' : '?') + 'lang=' + config.language;
    return fetch(url, {
      method: options.body ? 'POST' : 'GET',
      headers: headers,
      body: options.body ? JSON.stringify(options.body) : undefined,
      credentials: 'same-origin',
      cache: 'no-store'
    }).then(function (response) {
      if (response.status === 401 || response.status === 403) {
        closed = true;
        showStatus();
        throw new Error('closed');
      }
      if (!response.ok) throw new Error('status ' + response.status);
      setOnline(true);
      return response.json();
    }, function (error) {
      setOnline(false);
      throw error;
    });
  }

  function setOnline(value) {
    if (online !== value) {
      online = value;
      showStatus();
    }
  }

  function showStatus() {
    var status = $('door-status');
    var queued = readQueue().length;
    status.textContent = closed ? T.signedOut : online ? T.online : T.offline;
    status.className = closed || !online ? 'banner error' : 'banner';
    $('door-queue').textContent = queued === 0 ? '' : queued === 1 ? T.queuedOne : fill(T.queuedMany, { n: queued });
  }

  function doorName(n) { return fill(T.doorName, { n: n }); }

  function arrivalOf(guestId) { return arrivals[guestId] || null; }

  function noteArrivals(list) {
    list.forEach(function (arrival) {
      arrivals[arrival.guestId || arrival.id] = arrival;
      cursor = Math.max(cursor, arrival.seq);
    });
    if (list.length > 0) {
      showRecent();
      if (selected) showGuest(selected);
    }
  }

  function showRecent() {
    var box = $('door-recent');
    clear(box);
    var list = Object.keys(arrivals).map(function (key) { return arrivals[key]; });
    list.sort(function (a, b) { return b.seq - a.seq; });
    if (list.length === 0) {
      box.appendChild(el('li', T.none));
      return;
    }
    list.slice(0, 15).forEach(function (arrival) {
      var guest = arrival.guestId ? byId[arrival.guestId] : null;
      var name = guest ? guest.name : arrival.name + ' (' + T.walkIn + ')';
      var item = el('li');
      var who = el('bdi', name);
      item.appendChild(who);
      item.appendChild(document.createTextNode(' · ' + arrival.persons + ' · ' + timeOf(arrival.at) + ' · ' + doorName(arrival.door)));
      box.appendChild(item);
    });
  }

  function showCounts(counts) {
    if (counts && counts.text) $('door-counts').textContent = counts.text;
  }

  function poll() {
    if (closed) return Promise.resolve();
    return api('arrivals?since=' + cursor).then(function (reply) {
      noteArrivals(reply.arrivals);
      showCounts(reply.counts);
    }, function () { /* offline: the next round asks again */ });
  }

  function flush() {
    if (sending || closed) return Promise.resolve();
    var batch = readQueue().slice(0, 50);
    if (batch.length === 0) return Promise.resolve();
    sending = true;
    return api('checkins', { body: { checkIns: batch } }).then(function (reply) {
      var done = {};
      reply.results.forEach(function (result) {
        done[result.id] = true;
        if (result.arrival) noteArrivals([result.arrival]);
        var item = batch.filter(function (b) { return b.id === result.id; })[0];
        if (result.state === 'already' && item) {
          var guest = byId[item.guestId];
          notice((guest ? guest.name + ': ' : '') + fill(T.already, { time: timeOf(result.arrival.at), door: doorName(result.arrival.door) }), true);
        } else if (result.state === 'unknown') {
          notice(T.unknownCode, true);
        }
      });
      writeQueue(readQueue().filter(function (item) { return !done[item.id]; }));
      showCounts(reply.counts);
      sending = false;
      showStatus();
      if (readQueue().length > 0) return flush();
    }, function () {
      sending = false;
      showStatus();
    });
  }

  function notice(text, warning) {
    var box = $('door-notice');
    box.textContent = text;
    box.className = text === '' ? '' : warning ? 'banner error' : 'banner';
  }

  function enqueue(item) {
    var list = readQueue();
    list.push(item);
    writeQueue(list);
    showStatus();
    flush();
  }

  // The guest chosen by a scan or a search: name, table, and either the check-in form or the
  // warning that the guest came in already.
  function showGuest(guest) {
    selected = guest;
    var card = $('door-guest');
    clear(card);
    card.hidden = false;
    card.appendChild(el('h2', guest.name));
    card.appendChild(el('p', tableText(guest.table), 'table'));
    card.appendChild(el('p', (T.answers[guest.attending] || '') + (guest.said ? ' · ' + guest.said : ''), 'muted'));
    var arrival = arrivalOf(guest.id);
    var queued = queuedFor(guest.id);
    if (arrival) {
      card.appendChild(el('p', fill(T.already, { time: timeOf(arrival.at), door: doorName(arrival.door) }), 'error already'));
      return;
    }
    if (queued) {
      card.appendChild(el('p', fill(T.alreadyHere, { time: timeOf(queued.at) }), 'error already'));
      return;
    }
    var form = el('form');
    var label = el('label', T.persons);
    label.htmlFor = 'door-persons';
    var persons = el('input');
    persons.id = 'door-persons';
    persons.type = 'number';
    persons.min = '1';
    persons.max = '30';
    persons.required = true;
    persons.value = String(guest.persons > 0 ? guest.persons : 1);
    var submit = el('button', T.checkIn);
    submit.type = 'submit';
    form.appendChild(label);
    form.appendChild(persons);
    form.appendChild(submit);
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var n = Number(persons.value);
      if (!(n >= 1 && n <= 30 && Math.floor(n) === n)) return;
      enqueue({ id: newId(), guestId: guest.id, persons: n, at: Date.now() });
      notice(fill(T.checkedIn, { name: guest.name }), false);
      showGuest(guest);
    });
    card.appendChild(form);
    persons.focus();
  }

  function digits(text) { return String(text || '').replace(/\\D/g, ''); }

  function search(query) {
    var box = $('door-results');
    clear(box);
    var q = query.trim().toLowerCase();
    if (q === '') return;
    var number = digits(q).replace(/^0+/, '');
    var found = guests.filter(function (guest) {
      if (guest.name.toLowerCase().indexOf(q) >= 0) return true;
      return number.length >= 3 && guest.phones.some(function (p) { return p.indexOf(number) >= 0; });
    }).slice(0, 20);
    if (found.length === 0) {
      box.appendChild(el('li', T.noMatch));
      return;
    }
    found.forEach(function (guest) {
      var item = el('li');
      var button = el('button', guest.name + ' · ' + tableText(guest.table), 'link');
      button.type = 'button';
      button.addEventListener('click', function () { showGuest(guest); });
      item.appendChild(button);
      box.appendChild(item);
    });
  }

  function loadGuests() {
    return api('guests').then(function (reply) {
      guests = reply.guests;
      byId = {};
      byToken = {};
      guests.forEach(function (guest) {
        byId[guest.id] = guest;
        if (guest.token) byToken[guest.token] = guest;
      });
      showRecent();
    });
  }

  var lastCode = null;
  var lastCodeAt = 0;
  function scanned(text) {
    var now = Date.now();
    // The same code stays in front of the camera for a while: one reading of it is enough.
    if (text === lastCode && now - lastCodeAt < 4000) return;
    lastCode = text;
    lastCodeAt = now;
    var token = String(text).trim();
    var guest = byToken[token];
    if (guest) {
      notice('', false);
      showGuest(guest);
      return;
    }
    // A guest whose code was made after the list was read: read it again.
    loadGuests().then(function () {
      if (byToken[token]) showGuest(byToken[token]);
      else notice(T.unknownCode, true);
    }, function () { notice(T.unknownCode, true); });
  }

  // The camera. The browser's own detector reads the codes where it knows QR codes; otherwise
  // jsQR does, in the worker.
  var nativeDetector = null;
  if ('BarcodeDetector' in window && window.BarcodeDetector.getSupportedFormats) {
    window.BarcodeDetector.getSupportedFormats().then(function (formats) {
      if (formats.indexOf('qr_code') >= 0) nativeDetector = new window.BarcodeDetector({ formats: ['qr_code'] });
    }, function () { /* none: the worker reads them */ });
  }
  var stream = null;
  var timer = null;
  function stopCamera() {
    if (timer) clearInterval(timer);
    timer = null;
    if (stream) stream.getTracks().forEach(function (track) { track.stop(); });
    stream = null;
    $('door-video').hidden = true;
    $('door-scan').textContent = T.scanStart;
  }
  function startCamera() {
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      notice(T.noCamera, true);
      return;
    }
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(function (media) {
      stream = media;
      var video = $('door-video');
      video.srcObject = media;
      video.hidden = false;
      video.play();
      $('door-scan').textContent = T.scanStop;
      notice(T.scanning, false);
      var detector = nativeDetector;
      var worker = detector ? null : new Worker(config.base + '/scan-worker.js');
      var busy = false;
      var canvas = document.createElement('canvas');
      var context = canvas.getContext('2d', { willReadFrequently: true });
      if (worker) {
        worker.onmessage = function (event) {
          busy = false;
          if (event.data) scanned(event.data);
        };
      }
      timer = setInterval(function () {
        if (busy || !video.videoWidth) return;
        busy = true;
        if (detector) {
          detector.detect(video).then(function (codes) {
            busy = false;
            if (codes.length > 0) scanned(codes[0].rawValue);
          }, function () { busy = false; });
          return;
        }
        var width = Math.min(video.videoWidth, 640);
        var height = Math.round(video.videoHeight * (width / video.videoWidth));
        canvas.width = width;
        canvas.height = height;
        context.drawImage(video, 0, 0, width, height);
        var frame = context.getImageData(0, 0, width, height);
        worker.postMessage({ data: frame.data, width: width, height: height }, [frame.data.buffer]);
      }, 250);
    }, function () {
      notice(T.noCamera, true);
    });
  }

  $('door-scan').addEventListener('click', function () {
    if (stream) stopCamera();
    else startCamera();
  });
  $('door-search').addEventListener('input', function (event) { search(event.target.value); });
  $('door-walkin').addEventListener('submit', function (event) {
    event.preventDefault();
    var name = $('walkin-name').value.trim();
    var n = Number($('walkin-persons').value);
    if (name === '' || !(n >= 1 && n <= 30 && Math.floor(n) === n)) return;
    enqueue({ id: newId(), name: name, persons: n, at: Date.now() });
    notice(fill(T.checkedIn, { name: name }), false);
    $('walkin-name').value = '';
    $('walkin-persons').value = '1';
  });
  window.addEventListener('online', function () { setOnline(true); flush(); poll(); });
  window.addEventListener('offline', function () { setOnline(false); });

  showStatus();
  loadGuests().catch(function () { /* offline: the list comes with the next round */ }).then(function () {
    return poll();
  }).then(flush);
  setInterval(function () {
    if (guests.length === 0) loadGuests().catch(function () {});
    poll().then(flush);
  }, POLL_MS);
})();
`;
