// The nurses' page: sign-in (or the app's handover), the patients of the nurse's wards, their
// join codes, one patient's last days with the entries of a day, and the handover sheets and
// the FHIR record as downloads. Everything the server sends is put into the page as text, never
// as markup. Every figure is the server's: the page adds nothing up.
(() => {
  'use strict';

  const TOKEN_KEY = 'limnova.hospital.token';
  const SVG = 'http://www.w3.org/2000/svg';
  const $ = (id) => document.getElementById(id);

  // The keys are the names that show() takes. A new section needs an entry here, or show() will
  // not hide it.
  const views = { signin: $('signin'), list: $('list'), detail: $('detail') };
  // The pending reload of the list. openPatient and signOut clear it, because loadList ends in
  // show('list') and would pull the nurse away from what she has open.
  let listTimer = 0;
  let joinTimer = 0;
  // The wards of the last list answer. renderPatients reads them for its ward column, so
  // renderWards has to run first.
  let shownWards = [];
  // Stays set after the panel is closed, so the buttons for a new code and for ending the code
  // know their ward.
  let joinWard = null;

  // Also empties the status line, so a message meant to stay has to be set after the call, as
  // saveLimit does.
  function show(name) {
    for (const [key, node] of Object.entries(views)) node.hidden = key !== name;
    $('who').hidden = name === 'signin';
    status('');
  }

  function status(text) {
    $('status').textContent = text;
  }

  // textContent keeps names and other server text from being parsed as markup. An undefined text
  // leaves the node empty for children.
  function element(tag, text, className) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  }

  // The session token: in sessionStorage, or in memory where storage is refused.
  let memoryToken = '';
  function storedToken() {
    try {
      return sessionStorage.getItem(TOKEN_KEY) ?? '';
    } catch {
      return '';
    }
  }
  // An empty value signs out: the stored entry is removed instead of being kept as an empty one.
  function setToken(value) {
    try {
      if (value) sessionStorage.setItem(TOKEN_KEY, value);
      else sessionStorage.removeItem(TOKEN_KEY);
    } catch {
      // Storage refused (private mode): the session lasts as long as the page.
    }
    // Written even when storage worked, so currentToken has a copy to fall back on.
    memoryToken = value;
  }
  const currentToken = () => storedToken() || memoryToken;

  // Thrown by api and download on a 401 and caught in run, which is the one place that leads back
  // to the sign-in form.
  class SignedOut extends Error {}

  // Resolves to ok only when the HTTP status is a success and the body says status 1. A refusal
  // comes back as ok false with its data, an ended session throws SignedOut, and a failed
  // connection rejects as fetch does.
  async function api(path, options = {}) {
    const headers = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const t = currentToken();
    // Sign-in calls are anonymous: they carry no old token, and their 401 means wrong credentials,
    // so it goes back to the form instead of throwing SignedOut.
    if (t && !options.anonymous) headers.Authorization = `Bearer ${t}`;
    const res = await fetch(`api/${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      cache: 'no-store',
      credentials: 'omit',
    });
    let data = null;
    // A body that is not JSON, such as a proxy's error page, leaves data null. That is why callers
    // test `data && data.err` before using the server's text.
    try {
      data = await res.json();
    } catch {
      data = null;
    }
    if (res.status === 401 && !options.anonymous) throw new SignedOut();
    return { ok: res.ok && data !== null && data.status === 1, status: res.status, data };
  }

  // Figures. What the patient did not record says so; what cannot be computed is '—'.
  const NOT_RECORDED = '未记录';
  const NONE = '—';
  // Tests for null and undefined only, since 0 is a real figure and must not read as missing.
  const known = (value) => value !== null && value !== undefined;
  // At most two decimals and no trailing zeros: 250.126 gives 250.13, and 250 stays 250.
  function ml(value) {
    return known(value) ? String(Math.round(value * 100) / 100) : NONE;
  }
  // Two decimals even for round weights, so 60.5 reads 60.50 and the column lines up.
  function kg(value) {
    return known(value) ? value.toFixed(2) : NONE;
  }
  // A gain gets its plus sign here, a loss brings its own minus: 0.8 gives +0.80, -0.5 gives
  // -0.50, and 0 gives 0.00.
  function change(value) {
    if (!known(value)) return NONE;
    return (value > 0 ? '+' : '') + value.toFixed(2);
  }
  function shortDay(day) {
    return day ? day.slice(5) : '';
  }

  // The day the handover sheets are of: both day fields name it.
  let dayChosen = false;
  function setDay(day) {
    $('handover-day').value = day;
    $('patient-day').value = day;
  }

  // The calendar date of the page's clock, the day a handover sheet is asked for by default.
  function today() {
    // Built from the local date parts, since toISOString would give the UTC date: at 07:00 in
    // China that is still the day before.
    const now = new Date();
    const pad = (n) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }

  // A recorded 0 shows as 0; only a missing figure reads as not recorded.
  const intake = (d) => (known(d.intakeMl) ? ml(d.intakeMl) : NOT_RECORDED);
  // The output counts the estimated insensible loss, as every other view of the day does; one
  // made of the estimate alone says that the patient recorded none.
  const output = (d, unit = '') => {
    if (!known(d.outputMl)) return NOT_RECORDED;
    // With 500 ml, the unit ' ml' and nothing recorded by the patient, this gives "500 ml（无排出记录）".
    return `${ml(d.outputMl)}${unit}${d.outputRecorded ? '' : '（无排出记录）'}`;
  };
  const insensible = (d) => (known(d.insensibleMl) ? ml(d.insensibleMl) : NONE);
  const weight = (d) => (known(d.netWeight) ? kg(d.netWeight) : NOT_RECORDED);

  // The label goes into data-label, where a stylesheet can read it. The classes depend on the
  // whole text matching: '—' gets none, and 未记录 gets both none and missing.
  function cell(text, label, className) {
    const td = element('td', text, className);
    if (label) td.dataset.label = label;
    if (text === NONE || text === NOT_RECORDED) td.classList.add('none');
    if (text === NOT_RECORDED) td.classList.add('missing');
    return td;
  }

  // The day's figures, in the same columns in the ward list and in a patient's days.
  const FIGURES = [
    ['入量(ml)', intake],
    ['出量(ml)', output],
    ['其中隐性失水(ml)', insensible, 'estimate'],
    ['出入差(ml)', (d) => ml(d.balanceMl)],
    ['净体重(kg)', weight],
    ['2日变化(kg)', (d) => change(d.change2)],
    ['3日变化(kg)', (d) => change(d.change3)],
  ];
  const ALARM_LABEL = '预警';

  // Takes its cells from FIGURES in order, as head does for the titles, so a column added there
  // appears in both tables under its own heading.
  function figureCells(day) {
    return FIGURES.map(([label, value, className]) => cell(value(day), label, className));
  }

  // The caller's labels come first, then the figures, then the alarm. Rows must put the same
  // number of leading cells in front of figureCells, or the columns shift.
  function head(id, labels) {
    $(id).replaceChildren(
      ...[...labels, ...FIGURES.map(([label]) => label), ALARM_LABEL].map((label) => {
        const th = element('th', label);
        th.scope = 'col';
        return th;
      }),
    );
  }

  // Whether the patient acknowledged the weight alarms kept for a day. One not acknowledged
  // still waits on the patient's home screen, or no longer does (a later one superseded it, or
  // it lapsed).
  function acknowledgement(kept) {
    // Null tells alarmCell to add no acknowledgement at all, which differs from an alarm the
    // patient has not confirmed.
    if (!kept || kept.length === 0) return null;
    const open = kept.filter((a) => !a.acknowledgedAt);
    // A single open alarm is enough to read as unconfirmed. Otherwise the last kept alarm gives
    // the time, cut by slice(5, 16) to month, day, hour and minute.
    const text =
      open.length > 0
        ? '患者未确认'
        : `患者已确认 ${kept[kept.length - 1].acknowledgedAt.slice(5, 16)}`;
    // Separates two unconfirmed cases for the styling: at least one alarm still waiting for the
    // patient, or all open ones lapsed or superseded.
    const waits = open.some((a) => a.state === 'waiting');
    const note = element(
      'span',
      text,
      open.length === 0 ? 'ack done' : waits ? 'ack waiting' : 'ack missed',
    );
    // The short text merges the day's alarms, so the tooltip lists them one by one, each with its
    // own state.
    note.title = kept
      .map(
        (a) =>
          `${a.text}（${a.state === 'waiting' ? '等待患者确认' : a.acknowledgedAt ? '已确认' : '已过期或被新报警取代'}）`,
      )
      .join('；');
    return note;
  }

  // The patient's alarms that still wait for acknowledgement: at most one of each kind.
  function waitingFlag(count) {
    const flag = element('span', `${count}条待确认`, 'flag waiting');
    flag.title = `患者首页上尚未确认的体重报警：${count} 条`;
    return flag;
  }

  // The day's own alarm comes first; an older one is shown, marked old, only when this day has
  // none. The table of days passes null for it, since there each day has its own row.
  function alarmCell(day, lastAlarm, waiting = 0) {
    const td = cell('', ALARM_LABEL, 'alarm-cell');
    const alarms = [];
    if (day.alarm2) alarms.push('2日超标');
    if (day.alarm3) alarms.push('3日超标');
    const flags = [];
    if (alarms.length > 0) {
      flags.push(element('span', alarms.join('、'), 'flag'));
      const ack = acknowledgement(day.alarms);
      if (ack) flags.push(ack);
    } else if (lastAlarm && lastAlarm.day !== day.day) {
      flags.push(element('span', `${shortDay(lastAlarm.day)} 预警`, 'flag old'));
      const ack = acknowledgement(lastAlarm.alarms);
      if (ack) flags.push(ack);
    }
    if (waiting > 0) flags.push(waitingFlag(waiting));
    // Waiting alarms and a passed fluid limit are shown beside any weight alarm, so a day without
    // one can still carry flags.
    if (day.limitPassed)
      flags.push(element('span', `超过入量限制 ${day.limitMl} ml`, 'flag limit'));
    if (flags.length > 0) {
      td.append(...flags);
    } else {
      // Reads 无 only when none of the checks above added a flag.
      td.textContent = '无';
      td.classList.add('none');
    }
    return td;
  }

  const wardLabel = (ward) => `${ward.hospital} ${ward.name}`;

  // The patients of the nurse's wards.

  function renderWards(wards) {
    shownWards = wards;
    $('wards').replaceChildren(
      ...wards.map((ward) => {
        const item = element('li', undefined, 'ward');
        item.append(element('span', wardLabel(ward), 'ward-name'));
        const button = element('button', '患者加入码', 'secondary');
        button.type = 'button';
        button.setAttribute('aria-label', `${wardLabel(ward)} 的患者加入码`);
        // The click goes through run, so a session that ended in the meantime leads to the sign-in
        // form.
        button.addEventListener('click', () => void run(() => showJoinCode(ward)));
        item.append(button);
        return item;
      }),
    );
  }

  // The kept alarms of the day of a patient's latest alarm, when the list was sent them.
  const lastAlarmsOf = (p) => (p.alarm && p.alarm.day === p.lastAlarmDay ? p.alarm.alarms : []);

  function renderPatients(patients) {
    // The ward column appears only for a nurse of several wards. The heading and the rows use this
    // same flag, which keeps them aligned.
    const several = shownWards.length > 1;
    const wardName = (id) => shownWards.find((w) => w.id === id)?.name ?? '';
    head('patient-head', ['床号', '姓名', ...(several ? ['病区'] : []), '统计日']);
    const rows = $('patient-rows');
    rows.replaceChildren();
    for (const p of patients) {
      const tr = element('tr');
      const d = p.today;
      if (d.alarm2 || d.alarm3) tr.className = 'alarm';
      const name = cell('', '姓名', 'name');
      const open = element('button', p.name || '未填写', 'link');
      open.type = 'button';
      open.addEventListener('click', (event) => {
        // The button lies in a row with a click handler of its own. Without this the patient would
        // be opened twice, with two history entries.
        event.stopPropagation();
        void run(() => openPatient(p.id, true));
      });
      name.append(open);
      tr.append(
        cell(p.bedno || NONE, '床号'),
        name,
        ...(several ? [cell(wardName(p.wardId), '病区')] : []),
        cell(shortDay(d.day), '统计日'),
        ...figureCells(d),
        alarmCell(
          d,
          p.lastAlarmDay ? { day: p.lastAlarmDay, alarms: lastAlarmsOf(p) } : null,
          p.waitingAlarms,
        ),
      );
      tr.addEventListener('click', () => void run(() => openPatient(p.id, true)));
      rows.append(tr);
    }
  }

  async function loadList() {
    // A reload by hand can come while one is still scheduled; clearing it keeps a single chain of
    // reloads.
    clearTimeout(listTimer);
    status('正在加载...');
    const { ok, data } = await api('patients');
    if (!ok) {
      status((data && data.err) || '加载失败，请稍后再试');
      return;
    }
    $('nurse-name').textContent = data.nurse.name || '护士';
    // Until the nurse picks a day, sheets are of the statistical day the ward is in now.
    const current = data.patients[0]?.today.day;
    // The first patient's day comes from the server, so it follows the statistical day and not the
    // calendar. With an empty list the fields keep what they have.
    if (!dayChosen && current) setDay(current);
    renderWards(data.nurse.wards);
    renderPatients(data.patients);
    let note = '';
    if (data.nurse.wards.length === 0) {
      note = '您还没有被分配到病区，请联系管理员。';
    } else if (data.patients.length === 0) {
      note = '病区暂无患者。请点“患者加入码”，让患者在 Limnova 中输入加入码加入病区。';
    } else {
      note = `共 ${data.patients.length} 位患者，有预警的患者排在前面。点击患者查看近14天记录。`;
    }
    $('list-note').textContent = note;
    show('list');
    // The list follows new records while it is open.
    listTimer = setTimeout(() => void run(loadList), 60_000);
  }

  // A document of the service saved under the name it sends: fetched with the session, since a
  // plain link could not carry it.
  async function download(path, button, fallbackName) {
    // Disabled while the file is made, so a second click starts no second download. The finally
    // block enables it again on every way out, including an ended session.
    button.disabled = true;
    status('正在生成文件...');
    try {
      const t = currentToken();
      const res = await fetch(`api/${path}`, {
        headers: t ? { Authorization: `Bearer ${t}` } : {},
        cache: 'no-store',
        credentials: 'omit',
      });
      // This request does not go through api, so the ended session has to be detected here as
      // well.
      if (res.status === 401) throw new SignedOut();
      if (!res.ok) {
        let err = '';
        // A refusal normally carries its reason as JSON; when the body cannot be read, the general
        // text is used.
        try {
          err = (await res.json()).err ?? '';
        } catch {
          err = '';
        }
        status(err || '生成失败，请稍后再试');
        return;
      }
      const disposition = res.headers.get('content-disposition') ?? '';
      // Reads the UTF-8 form of the header, whose name is percent-encoded:
      // filename*=UTF-8''a%20b.pdf saves as "a b.pdf". Without that form, fallbackName is used.
      const named = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
      const url = URL.createObjectURL(await res.blob());
      const link = document.createElement('a');
      link.href = url;
      link.download = named ? decodeURIComponent(named[1]) : fallbackName;
      document.body.append(link);
      link.click();
      link.remove();
      // The browser may still be reading the blob when click() returns, so its URL is released a
      // minute later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      status('文件已下载');
    } finally {
      button.disabled = false;
    }
  }

  // Join codes.

  function groupedCode(code) {
    // For reading aloud and typing only: 12345678 shows as "1234 5678". The picture's description
    // uses the code unchanged.
    return `${code.slice(0, 4)} ${code.slice(4)}`;
  }

  // clearInterval ignores an id that is not running, so callers need not check first.
  function stopJoinTimer() {
    clearInterval(joinTimer);
    joinTimer = 0;
  }

  // Serves both the first code and a new one for the same ward. The old countdown is stopped
  // before the request, so it cannot mark the panel as expired while the answer is on its way.
  async function showJoinCode(ward) {
    stopJoinTimer();
    joinWard = ward;
    const { ok, data } = await api(`wards/${encodeURIComponent(ward.id)}/join-code`, {
      method: 'POST',
      body: {},
    });
    if (!ok) {
      status((data && data.err) || '加入码获取失败，请稍后再试');
      return;
    }
    const panel = $('join');
    $('join-title').textContent = `${wardLabel(data.ward)} 的患者加入码`;
    $('join-code').textContent = groupedCode(data.code);
    const qr = $('join-qr');
    qr.src = data.qr;
    qr.alt = `加入码 ${data.code} 的二维码`;
    // The panel may still be marked from the code before, so the mark goes before the new code is
    // shown.
    panel.classList.remove('expired');
    panel.hidden = false;
    // The end is fixed once by the browser's own clock and each tick measures against it, so ticks
    // that a background tab delays do not make the countdown run late.
    const ends = Date.now() + data.expires_in_ms;
    const tick = () => {
      // Rounded up, so zero shows only when the time is really over: 59,001 ms left counts as 60
      // seconds and reads 01:00.
      const left = Math.max(0, Math.ceil((ends - Date.now()) / 1000));
      if (left === 0) {
        stopJoinTimer();
        panel.classList.add('expired');
        $('join-left').textContent = '加入码已过期，请点“换一个”。';
        return;
      }
      const minutes = String(Math.floor(left / 60)).padStart(2, '0');
      const seconds = String(left % 60).padStart(2, '0');
      $('join-left').textContent = `有效期还剩 ${minutes}:${seconds}`;
    };
    // The first call is made at once; otherwise the old text would stand for a second.
    tick();
    joinTimer = setInterval(tick, 1000);
    $('join-title').scrollIntoView({ block: 'nearest' });
  }

  async function endJoinCode() {
    stopJoinTimer();
    // The server is told first, by ward and without the code. closeJoinCode alone would only hide
    // the panel.
    if (joinWard) {
      await api(`wards/${encodeURIComponent(joinWard.id)}/join-code/end`, {
        method: 'POST',
        body: {},
      });
    }
    closeJoinCode();
    status('加入码已作废');
  }

  // Sends nothing to the server, so a closed code can still be used until it expires or is ended.
  // The code and its picture are taken out of the page as well as hidden.
  function closeJoinCode() {
    stopJoinTimer();
    $('join').hidden = true;
    $('join-qr').removeAttribute('src');
    $('join-code').textContent = '';
  }

  // One patient.

  function svg(tag, attributes = {}, text) {
    // SVG nodes need their namespace; ones made with createElement would be unknown HTML elements
    // and draw nothing.
    const node = document.createElementNS(SVG, tag);
    for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Round bounds for an axis holding every value, with 0 inside when asked.
  function axisRange(values, withZero) {
    let low = Math.min(...values, withZero ? 0 : Infinity);
    let high = Math.max(...values, withZero ? 0 : -Infinity);
    // Happens with no values and no zero asked for. Any valid range will do then, as there is
    // nothing to place on it.
    if (!Number.isFinite(low)) return [0, 1];
    // Equal bounds would make the span 0, and the callers divide by it. With no values but zero
    // asked for, the range becomes -1 to 1.
    if (low === high) {
      low -= 1;
      high += 1;
    }
    const span = high - low;
    // A power of ten near the size of the span. Values from -300 to 850 span 1150, half of that is
    // 575, so the step is 100 and the axis runs from -300 to 900.
    const step = 10 ** Math.floor(Math.log10(span / 2));
    return [Math.floor(low / step) * step, Math.ceil(high / step) * step];
  }

  // A chart of the days, oldest on the left: the balance as bars, and below it the net weight
  // (left scale) with its 2- and 3-day changes on a scale of their own (right).
  function drawChart(days) {
    // The server sends the newest day first; the copy is reversed so that `days` keeps its order
    // for renderDays.
    const oldestFirst = [...days].reverse();
    const width = 720;
    const left = 56;
    const right = 56;
    const plot = width - left - right;
    // At least one slot, so an empty list does not divide by zero. Fourteen days share 608 units,
    // about 43 each.
    const slot = plot / Math.max(oldestFirst.length, 1);
    // The middle of a day's slot. The index counts every day, with or without a figure, so bars,
    // dots and day labels stay in line.
    const x = (i) => left + slot * (i + 0.5);
    const chart = svg('svg', {
      viewBox: `0 0 ${width} 380`,
      role: 'img',
      'aria-labelledby': 'chart-name chart-desc',
      class: 'chart-svg',
    });
    const balances = oldestFirst.filter((d) => known(d.balanceMl));
    const weights = oldestFirst.filter((d) => known(d.netWeight));
    chart.append(svg('title', { id: 'chart-name' }, '近14天出入差与净体重'));
    chart.append(
      svg(
        'desc',
        { id: 'chart-desc' },
        `出入差有记录 ${balances.length} 天，净体重有记录 ${weights.length} 天。` +
          (weights.length > 0
            ? `最近净体重 ${kg(weights[weights.length - 1].netWeight)} 公斤。`
            : ''),
      ),
    );

    // Balance panel: y from 20 to 150.
    const [bLow, bHigh] = axisRange(
      balances.map((d) => d.balanceMl),
      true,
    );
    // SVG's y grows downwards, so the lowest value lies at 150 and the highest at 20. On an axis
    // from -300 to 900, zero lands at 150 - 0.25 * 130 = 117.5.
    const by = (v) => 150 - ((v - bLow) / (bHigh - bLow)) * 130;
    chart.append(svg('text', { x: left, y: 12, class: 'axis-name' }, '出入差(ml)'));
    for (const v of [bLow, 0, bHigh]) {
      chart.append(
        svg('line', {
          x1: left,
          x2: width - right,
          y1: by(v),
          y2: by(v),
          class: v === 0 ? 'zero' : 'grid',
        }),
      );
      chart.append(svg('text', { x: left - 6, y: by(v) + 4, class: 'tick end' }, ml(v)));
    }
    const bars = svg('g', { class: 'bars' });
    chart.append(bars);
    oldestFirst.forEach((d, i) => {
      // A day without a balance leaves its slot empty, which keeps it apart from a balance of 0.
      if (!known(d.balanceMl)) return;
      // A rect is placed by its upper edge: the value itself for a positive balance, the zero line
      // for a negative one.
      const top = Math.min(by(d.balanceMl), by(0));
      // At least one unit high, so a balance of exactly 0 can still be seen.
      const height = Math.max(1, Math.abs(by(d.balanceMl) - by(0)));
      bars.append(
        svg('rect', {
          x: x(i) - slot * 0.3,
          y: top,
          width: slot * 0.6,
          height,
          class: d.balanceMl > 0 ? 'bar positive' : 'bar negative',
        }),
      );
    });

    // Weight panel: y from 190 to 330.
    // Padded, so that the weight's dots keep clear of the edges where the changes' often lie.
    const [wLow, wHigh] = axisRange(
      weights.flatMap((d) => [d.netWeight - 0.5, d.netWeight + 0.5]),
      false,
    );
    // Both changes go into one range, so their lines can be compared with each other.
    const changes = oldestFirst.flatMap((d) => [d.change2, d.change3].filter(known));
    const [cLow, cHigh] = axisRange(changes, true);
    // Both scales fill the same panel, 140 units up from 330. On a weight axis from 60 to 62, a
    // weight of 61 lies at 260.
    const wy = (v) => 330 - ((v - wLow) / (wHigh - wLow)) * 140;
    const cy = (v) => 330 - ((v - cLow) / (cHigh - cLow)) * 140;
    chart.append(svg('text', { x: left, y: 182, class: 'axis-name' }, '净体重(kg)'));
    chart.append(svg('text', { x: width - right, y: 182, class: 'axis-name end' }, '体重变化(kg)'));
    for (const v of [wLow, wHigh]) {
      chart.append(
        svg('line', { x1: left, x2: width - right, y1: wy(v), y2: wy(v), class: 'grid' }),
      );
      chart.append(svg('text', { x: left - 6, y: wy(v) + 4, class: 'tick end' }, kg(v)));
    }
    for (const v of [cLow, 0, cHigh]) {
      // The weight's grid lines already cross this panel, so of the change scale only the zero
      // gets a line, dashed to tell it apart.
      if (v === 0) {
        chart.append(
          svg('line', { x1: left, x2: width - right, y1: cy(0), y2: cy(0), class: 'zero dashed' }),
        );
      }
      chart.append(svg('text', { x: width - right + 6, y: cy(v) + 4, class: 'tick' }, change(v)));
    }
    // Lines under their dots, the weight's dots above the changes'. A line joins the days that
    // have a figure; only the dots are figures, so a day without one has no dot.
    const lines = svg('g');
    const changeDots = svg('g');
    const weightDots = svg('g');
    chart.append(lines, changeDots, weightDots);
    const line = (key, scale, className, dots, radius) => {
      // Days without the figure are skipped but the others keep their own index, so the line spans
      // a gap at its true width.
      const points = oldestFirst.flatMap((d, i) =>
        known(d[key]) ? [`${x(i).toFixed(1)},${scale(d[key]).toFixed(1)}`] : [],
      );
      // A path needs two points; a single figure is shown by its dot alone.
      if (points.length > 1) {
        lines.append(svg('path', { d: `M${points.join(' L')}`, class: `line ${className}` }));
      }
      for (const point of points) {
        // Inside this loop cy is the dot's coordinate and hides the scale function of the same
        // name.
        const [cx, cy] = point.split(',');
        dots.append(svg('circle', { cx, cy, r: radius, class: `dot ${className}` }));
      }
    };
    line('change2', cy, 'change2', changeDots, 3);
    line('change3', cy, 'change3', changeDots, 3);
    line('netWeight', wy, 'weight', weightDots, 4.5);

    // Days along the bottom.
    oldestFirst.forEach((d, i) => {
      // With more than seven days every second label is left out to avoid crowding, but the newest
      // is kept: of fourteen days, 0, 2, up to 12, and 13 are labelled.
      if (oldestFirst.length > 7 && i % 2 === 1 && i !== oldestFirst.length - 1) return;
      chart.append(svg('text', { x: x(i), y: 350, class: 'tick middle' }, shortDay(d.day)));
    });
    // Legend.
    const legend = [
      ['bar positive', '正平衡'],
      ['bar negative', '负平衡'],
      ['line weight', '净体重'],
      ['line change2', '2日变化'],
      ['line change3', '3日变化'],
    ];
    // The samples use the same class names as the bars and lines, so one style rule covers both. A
    // new series needs an entry in each place.
    legend.forEach(([className, label], i) => {
      const lx = left + i * 120;
      if (className.startsWith('bar')) {
        chart.append(svg('rect', { x: lx, y: 362, width: 14, height: 10, class: className }));
      } else {
        chart.append(svg('line', { x1: lx, x2: lx + 14, y1: 367, y2: 367, class: className }));
      }
      chart.append(svg('text', { x: lx + 20, y: 372, class: 'tick' }, label));
    });
    $('chart').replaceChildren(chart);
  }

  // The open patient, or null while the list is shown. It decides what the refresh button reloads
  // and whose sheets and days are asked for.
  let shownPatient = null;

  function renderDays(days) {
    head('day-head', ['统计日']);
    const rows = $('day-rows');
    rows.replaceChildren();
    for (const d of days) {
      const tr = element('tr');
      if (d.alarm2 || d.alarm3) tr.classList.add('alarm');
      // openDay finds the row to mark by this value.
      tr.dataset.day = d.day;
      const dayCell = cell('', '统计日', 'day-cell');
      const pick = element('button', d.day, 'link');
      pick.type = 'button';
      pick.setAttribute('aria-label', `查看 ${d.day} 的记录`);
      pick.addEventListener('click', (event) => {
        // As in the patient list, the row has its own handler, and the day would otherwise be
        // fetched twice.
        event.stopPropagation();
        void run(() => openDay(d.day));
      });
      dayCell.append(pick);
      tr.append(dayCell, ...figureCells(d), alarmCell(d, null));
      tr.addEventListener('click', () => void run(() => openDay(d.day)));
      rows.append(tr);
    }
  }

  function stayText(stay) {
    const joined = stay.joined_at.slice(0, 16);
    // A stay without an end is still running and reads 至今. Both times are cut after the minutes.
    const left = stay.left_at ? `至 ${stay.left_at.slice(0, 16)}` : '至今';
    return `${wardLabel(stay.ward)}：${joined} ${left}`;
  }

  // `push` is true for a click in the list. It is false where the history entry exists already: on
  // refresh, Back or Forward, a page reload, and after saving a limit.
  async function openPatient(id, push) {
    clearTimeout(listTimer);
    closeJoinCode();
    status('正在加载...');
    const { ok, data } = await api(`patients/${encodeURIComponent(id)}`);
    if (!ok) {
      status((data && data.err) || '加载失败，请稍后再试');
      return;
    }
    const p = data.patient;
    // Has to be set before openDay below, which does nothing without an open patient.
    shownPatient = { id: p.id, days: data.days };
    // The state is what popstate and the back button read; the fragment is what the start of the
    // page reads after a reload.
    if (push) history.pushState({ patient: p.id }, '', `#patient-${p.id}`);
    $('detail-title').textContent = `${p.bedno ? `${p.bedno}床 ` : ''}${p.name || '未填写姓名'}`;
    const facts = [
      `手机号：${p.phone}`,
      `2日预警值：${p.this_kg || '未设置'} kg`,
      `3日预警值：${p.past_kg || '未设置'} kg`,
      `统计时间点：${p.time_top || '00:00'}`,
    ];
    $('detail-facts').replaceChildren(...facts.map((fact) => element('span', fact)));
    $('detail-stays').replaceChildren(...data.stays.map((stay) => element('span', stayText(stay))));
    renderLimit(p.id, data.fluid_limit, data.sets_limit);
    drawChart(data.days);
    renderDays(data.days);
    // Comes before focus(), because an element inside a hidden section cannot take the focus.
    show('detail');
    window.scrollTo(0, 0);
    $('detail-title').focus();
    // Days come newest first, so this opens the latest one she may see. With none, the panel is
    // hidden, as it could still show another patient's day.
    const first = data.days[0];
    if (first) await openDay(first.day);
    else $('day').hidden = true;
  }

  // The daily fluid limit: the patient's own and the ward's, which a nurse of the ward sets.
  function renderLimit(patientId, limits, setsLimit) {
    const own = limits.patient_ml === null ? '未设置' : `${limits.patient_ml} ml`;
    const ward = limits.ward_ml === null ? '未设置' : `${limits.ward_ml} ml`;
    // The ward's limit wins over the patient's own: with 1500 from the ward and 2000 from the
    // patient, 1500 is in force. Null on both sides means no limit.
    const inForce = limits.ward_ml ?? limits.patient_ml;
    $('limit-facts').replaceChildren(
      element('span', `患者自设：${own}`),
      element('span', `病区设定：${ward}`),
      element(
        'span',
        inForce === null ? '当前不限制入量' : `当前执行：${inForce} ml（病区设定优先）`,
      ),
    );
    $('limit-form').hidden = !setsLimit;
    $('limit-value').value = limits.ward_ml === null ? '' : String(limits.ward_ml);
    $('limit-clear').disabled = limits.ward_ml === null;
    $('limit-error').textContent = '';
    // saveLimit takes the patient from here, so the value goes to the patient the form was filled
    // for.
    $('limit-form').dataset.patient = String(patientId);
  }

  // A null limit removes the ward's limit and leaves the patient's own in force.
  async function saveLimit(limit) {
    const id = $('limit-form').dataset.patient;
    const { ok, data } = await api(`patients/${encodeURIComponent(id)}/fluid-limit`, {
      method: 'POST',
      body: { limit_ml: limit },
    });
    if (!ok) {
      $('limit-error').textContent = (data && data.err) || '保存失败，请稍后再试';
      return;
    }
    // Loads the patient again, so the limit, the flags and the days are all the server's. The
    // status comes after it because openPatient clears that line.
    await openPatient(id, false);
    status(limit === null ? '已取消病区入量限制' : `已设定每日入量限制 ${limit} ml`);
  }

  function submitLimit(event) {
    event.preventDefault();
    const text = $('limit-value').value.trim();
    // Checks for one to five digits only. The range is left to the server, whose refusal saveLimit
    // shows beside the field.
    if (!/^\d{1,5}$/.test(text)) {
      $('limit-error').textContent = '请输入100到10000之间的整数（毫升）';
      return;
    }
    void run(() => saveLimit(Number(text)));
  }

  function entryRow(values, className) {
    const tr = element('tr', undefined, className);
    tr.append(...values.map((v) => element('td', v)));
    return tr;
  }

  async function openDay(day) {
    if (!shownPatient) return;
    const { ok, data } = await api(
      `patients/${encodeURIComponent(shownPatient.id)}/days/${encodeURIComponent(day)}`,
    );
    if (!ok) {
      status((data && data.err) || '加载失败，请稍后再试');
      return;
    }
    for (const tr of $('day-rows').children) {
      // Runs over all rows, so the mark of the day chosen before is taken away in the same pass.
      tr.classList.toggle('selected', tr.dataset.day === day);
      if (tr.dataset.day === day) tr.setAttribute('aria-current', 'true');
      else tr.removeAttribute('aria-current');
    }
    const d = data.day;
    $('day-title').textContent = `${day} 的记录`;
    // Units are added only to known figures, so a missing one does not read as "未记录 ml".
    const summary = [
      `入量：${intake(d)}${known(d.intakeMl) ? ' ml' : ''}`,
      `出量：${output(d, ' ml')}`,
      known(d.insensibleMl) ? `其中隐性失水（估算）：${ml(d.insensibleMl)} ml` : '隐性失水：未计入',
      `出入差：${ml(d.balanceMl)}${known(d.balanceMl) ? ' ml' : ''}`,
      data.weighing
        ? `体重：${data.weighing.time} 称重 ${kg(data.weighing.gross)} kg，衣物 ${kg(data.weighing.clothing)} kg，净重 ${kg(data.weighing.net)} kg`
        : '体重：未记录',
    ];
    $('day-summary').replaceChildren(...summary.map((s) => element('span', s)));

    // The server may send no segments for a day, and the block's headings would then stand over
    // nothing.
    $('segments-block').hidden = data.segments.length === 0;
    $('segment-rows').replaceChildren(
      ...data.segments.map((s) =>
        entryRow([
          s.label,
          known(s.intakeMl) ? ml(s.intakeMl) : NOT_RECORDED,
          known(s.outputMl) ? ml(s.outputMl) : NOT_RECORDED,
        ]),
      ),
    );

    const entries = data.entries.map((e) =>
      entryRow([
        e.time,
        e.direction === 1 ? '入量' : '出量',
        e.item,
        `${ml(e.amount)} ${e.unit}`,
        ml(e.waterMl),
      ]),
    );
    // The estimate is part of the output but is no entry of the patient's, so it gets a row of its
    // own at the end. A day with nothing but the estimate therefore does not count as empty below.
    if (known(d.insensibleMl)) {
      entries.push(
        entryRow(['全天', '出量', '隐性失水（估算）', NONE, ml(d.insensibleMl)], 'estimate-row'),
      );
    }
    if (entries.length === 0) {
      const tr = element('tr');
      const td = element('td', '当天没有出入量记录', 'none');
      // Matches the five values of an entry row; a new column there has to be counted here.
      td.colSpan = 5;
      tr.append(td);
      entries.push(tr);
    }
    $('entry-rows').replaceChildren(...entries);
    $('day').hidden = false;
    status('');
  }

  function backToList() {
    // Cleared before loading, so a refresh from now on reloads the list and not the patient just
    // left.
    shownPatient = null;
    void run(loadList);
  }

  // Sign-in, the app's handover, sign-out.

  async function signIn(event) {
    event.preventDefault();
    const button = $('signin-button');
    $('signin-error').textContent = '';
    button.disabled = true;
    try {
      const { ok, data } = await api('login', {
        method: 'POST',
        body: { phone: $('phone').value.trim(), password: $('password').value },
        anonymous: true,
      });
      if (!ok) {
        $('signin-error').textContent = (data && data.err) || '登录失败，请稍后再试';
        return;
      }
      setToken(data.token);
      // Emptied only after success; after a refusal the nurse can correct what she typed.
      $('password').value = '';
      // run deals with errors of the list itself, so the catch below reports failures of the
      // sign-in step.
      await run(loadList);
    } catch {
      $('signin-error').textContent = '网络错误，请稍后再试';
    } finally {
      button.disabled = false;
    }
  }

  // A first sign-in on an account an operator made, or a forgotten password: a code by SMS,
  // and a password set with it.
  let codeTimer = null;
  function openCodeForm() {
    $('code-form').hidden = false;
    // Takes over the number from the sign-in form, but not over one already typed here.
    if ($('code-phone').value === '') $('code-phone').value = $('phone').value.trim();
    $('code-phone').focus();
  }

  async function sendCode() {
    const button = $('code-send');
    $('code-error').textContent = '';
    $('code-status').textContent = '';
    const phone = $('code-phone').value.trim();
    // The same pattern as the server's phoneForm; a change to one has to be made in the other.
    if (!/^1[35-9]\d{9}$/.test(phone)) {
      $('code-error').textContent = '请输入有效手机号';
      return;
    }
    // Stays disabled through the 60-second countdown after a success, so there is no finally here:
    // each failing way out enables the button itself.
    button.disabled = true;
    let wait = 60;
    try {
      const { ok, data } = await api('code', { method: 'POST', body: { phone }, anonymous: true });
      if (!ok) {
        $('code-error').textContent = (data && data.err) || '发送失败，请稍后再试';
        button.disabled = false;
        return;
      }
      $('code-status').textContent = '如该手机号是护士账号，验证码已发送，10 分钟内有效。';
    } catch {
      $('code-error').textContent = '网络错误，请稍后再试';
      button.disabled = false;
      return;
    }
    clearInterval(codeTimer);
    button.textContent = `${wait} 秒后重新获取`;
    codeTimer = setInterval(() => {
      wait -= 1;
      if (wait > 0) {
        button.textContent = `${wait} 秒后重新获取`;
        return;
      }
      clearInterval(codeTimer);
      button.textContent = '获取验证码';
      button.disabled = false;
    }, 1000);
  }

  async function signInWithCode(event) {
    event.preventDefault();
    $('code-error').textContent = '';
    const password = $('new-password').value;
    // The comparison is made only here. One password is sent, so the server cannot notice a
    // mistyped repeat.
    if (password !== $('new-password-again').value) {
      $('code-error').textContent = '两次输入的密码不一致';
      $('new-password-again').value = '';
      return;
    }
    const button = $('code-button');
    button.disabled = true;
    try {
      const { ok, data } = await api('code-login', {
        method: 'POST',
        body: { phone: $('code-phone').value.trim(), code: $('code').value.trim(), password },
        anonymous: true,
      });
      if (!ok) {
        $('code-error').textContent = (data && data.err) || '登录失败，请稍后再试';
        return;
      }
      setToken(data.token);
      for (const id of ['code', 'new-password', 'new-password-again']) $(id).value = '';
      $('code-form').hidden = true;
      $('code-status').textContent = '';
      await run(loadList);
    } catch {
      $('code-error').textContent = '网络错误，请稍后再试';
    } finally {
      button.disabled = false;
    }
  }

  // The app hands its signed-in nurse over with a one-time code in the address's fragment,
  // which no request carries; it leaves the address at once.
  async function takeHandover() {
    // Returns false when the address has no handover code, so the normal start goes on. Once a
    // code was tried the answer is true, even if it failed, because the sign-in form is then
    // already showing.
    const match = /^#handover=([\w-]+)$/.exec(location.hash);
    if (!match) return false;
    // Done before the request, so a reload or a history entry does not bring the one-time code
    // back.
    history.replaceState(null, '', location.pathname + location.search);
    try {
      const { ok, data } = await api('app-session', {
        method: 'POST',
        body: { code: match[1] },
        anonymous: true,
      });
      if (!ok) {
        show('signin');
        $('signin-error').textContent = (data && data.err) || '登录已失效，请重新登录';
        return true;
      }
      setToken(data.token);
      await run(loadList);
    } catch {
      show('signin');
      $('signin-error').textContent = '网络错误，请稍后再试';
    }
    return true;
  }

  async function signOut() {
    clearTimeout(listTimer);
    closeJoinCode();
    try {
      // Has to come before the token is cleared, since the request names the session to end by
      // that token.
      await api('logout', { method: 'POST', body: {} });
    } catch {
      // Signed out here whatever the server said.
    }
    setToken('');
    // Drops a patient's fragment, so the next start of the page does not open that patient.
    history.replaceState(null, '', location.pathname);
    show('signin');
  }

  // Runs a step of the page; an ended session leads back to the sign-in form.
  async function run(step) {
    try {
      await step();
    } catch (error) {
      if (error instanceof SignedOut) {
        setToken('');
        closeJoinCode();
        show('signin');
        $('signin-error').textContent = '登录已过期，请重新登录';
      } else {
        // Any other error ends here too, so a mistake in the drawing code also shows as a network
        // error.
        status('网络错误，请稍后再试');
      }
    }
  }

  // The browser's Back and Forward move between the list and the patients opened.
  window.addEventListener('popstate', (event) => {
    // After signing out, old patient entries remain in the history; without a token they are
    // ignored.
    if (!currentToken()) return;
    const id = event.state && event.state.patient;
    // No push, as the browser has already moved to this entry; a new one would cut off Forward.
    if (id) void run(() => openPatient(id, false));
    else backToList();
  });

  $('signin-form').addEventListener('submit', (event) => void signIn(event));
  $('code-open').addEventListener('click', openCodeForm);
  $('code-send').addEventListener('click', () => void sendCode());
  $('code-form').addEventListener('submit', (event) => void signInWithCode(event));
  $('logout').addEventListener('click', () => void signOut());
  $('refresh').addEventListener('click', () => {
    if (shownPatient) void run(() => openPatient(shownPatient.id, false));
    else void run(loadList);
  });
  $('back').addEventListener('click', () => {
    // Leaving through the browser's history lets popstate load the list and keeps Back and Forward
    // in step. Without a patient entry, the list is loaded directly.
    if (history.state && history.state.patient) history.back();
    else backToList();
  });
  $('join-new').addEventListener('click', () => {
    if (joinWard) void run(() => showJoinCode(joinWard));
  });
  $('join-end').addEventListener('click', () => void run(endJoinCode));
  $('join-close').addEventListener('click', closeJoinCode);
  $('limit-form').addEventListener('submit', submitLimit);
  $('limit-clear').addEventListener('click', () => void run(() => saveLimit(null)));
  // Fills the fields before the first list answer; loadList then replaces the date with the
  // server's day.
  setDay(today());
  // Both day fields name the same day: choosing one moves the other.
  for (const id of ['handover-day', 'patient-day']) {
    // The change event does not fire when a script sets the value, so setDay cannot set it off,
    // and dayChosen records only the nurse's own choice.
    $(id).addEventListener('change', () => {
      dayChosen = true;
      setDay($(id).value);
    });
  }
  const dayQuery = (id) => `day=${encodeURIComponent($(id).value)}`;
  $('ward-handover').addEventListener('click', () => {
    // Read at the click, so the fallback name has the day that was asked for even if the field
    // changes while the file is made.
    const day = $('handover-day').value;
    void run(() =>
      download(`handover?${dayQuery('handover-day')}`, $('ward-handover'), `交班单-${day}.pdf`),
    );
  });
  $('patient-handover').addEventListener('click', () => {
    if (!shownPatient) return;
    const day = $('patient-day').value;
    void run(() =>
      download(
        `patients/${encodeURIComponent(shownPatient.id)}/handover?${dayQuery('patient-day')}`,
        $('patient-handover'),
        `交班单-${day}.pdf`,
      ),
    );
  });
  $('patient-fhir').addEventListener('click', () => {
    if (!shownPatient) return;
    void run(() =>
      download(
        `patients/${encodeURIComponent(shownPatient.id)}/fhir`,
        $('patient-fhir'),
        'limnova-fhir.json',
      ),
    );
  });

  void (async () => {
    // The handover goes first: a nurse coming from the app replaces whatever session this tab
    // still holds.
    if (await takeHandover()) return;
    if (!currentToken()) {
      show('signin');
      return;
    }
    // A reload keeps the patient that was open.
    const open = /^#patient-(\d+)$/.exec(location.hash);
    if (open) {
      // With the list beneath it, so that Back leads there.
      history.replaceState(null, '', location.pathname);
      // Makes the patient's entry on top of the plain list entry, so openPatient is called without
      // push and adds no second one.
      history.pushState({ patient: Number(open[1]) }, '', open[0]);
      await run(() => openPatient(Number(open[1]), false));
    } else await run(loadList);
  })();
})();
