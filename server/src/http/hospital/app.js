// The nurses' page: sign-in, the ward's patient list and one patient's last days. Everything the
// server sends is put into the page as text, never as markup.
(() => {
  'use strict';

  const TOKEN_KEY = 'limnova.hospital.token';
  const $ = (id) => document.getElementById(id);

  const views = { signin: $('signin'), list: $('list'), detail: $('detail') };
  let listTimer = 0;

  function show(name) {
    for (const [key, node] of Object.entries(views)) node.hidden = key !== name;
    $('who').hidden = name === 'signin';
    status('');
  }

  function status(text) {
    $('status').textContent = text;
  }

  let memoryToken = '';

  function token() {
    try {
      return sessionStorage.getItem(TOKEN_KEY) ?? '';
    } catch {
      return '';
    }
  }

  function setToken(value) {
    try {
      if (value) sessionStorage.setItem(TOKEN_KEY, value);
      else sessionStorage.removeItem(TOKEN_KEY);
    } catch {
      // Storage refused (private mode): the session lasts as long as the page.
    }
    memoryToken = value;
  }
  const currentToken = () => token() || memoryToken;

  class SignedOut extends Error {}

  async function api(path, options = {}) {
    const headers = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const t = currentToken();
    if (t) headers.Authorization = `Bearer ${t}`;
    const res = await fetch(`api/${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      cache: 'no-store',
      credentials: 'omit',
    });
    let data = null;
    try {
      data = await res.json();
    } catch {
      data = null;
    }
    if (res.status === 401 && path !== 'login') throw new SignedOut();
    return { ok: res.ok && data !== null && data.status === 1, status: res.status, data };
  }

  // Figures: '—' for what cannot be computed, changes with their sign; a side of the balance
  // the patient did not record says so instead of counting as nothing.
  const NOT_RECORDED = '未记录';
  function ml(value) {
    return value === null || value === undefined ? '—' : String(Math.round(value * 100) / 100);
  }
  function side(value) {
    return value === null || value === undefined ? NOT_RECORDED : ml(value);
  }
  function kg(value) {
    return value === null || value === undefined ? '—' : value.toFixed(2);
  }
  function change(value) {
    if (value === null || value === undefined) return '—';
    return (value > 0 ? '+' : '') + value.toFixed(2);
  }
  let dayChosen = false;
  function setDay(day) {
    $('handover-day').value = day;
    $('patient-day').value = day;
  }

  // The calendar date of the page's clock, the day a handover sheet is asked for by default.
  function today() {
    const now = new Date();
    const pad = (n) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }

  function shortDay(day) {
    return day ? day.slice(5) : '';
  }

  function cell(text, label, className) {
    const td = document.createElement('td');
    td.textContent = text;
    if (label) td.dataset.label = label;
    if (className) td.className = className;
    if (text === '—' || text === NOT_RECORDED) td.classList.add('none');
    return td;
  }

  // The day's figures, in the same columns in the ward list and in a patient's days.
  const FIGURES = [
    ['入量(ml)', (d) => side(d.intakeMl)],
    ['出量(ml)', (d) => side(d.outputMl)],
    ['出入差(ml)', (d) => ml(d.balanceMl)],
    ['净体重(kg)', (d) => kg(d.netWeight)],
    ['2日变化(kg)', (d) => change(d.change2)],
    ['3日变化(kg)', (d) => change(d.change3)],
  ];
  const PATIENT_COLUMNS = [
    ['床号', (p) => p.bedno || '—'],
    ['姓名', (p) => p.name || '未填写'],
    ['统计日', (p) => shortDay(p.today.day)],
    ...FIGURES.map(([label, figure]) => [label, (p) => figure(p.today)]),
  ];
  const DAY_COLUMNS = [['统计日', (d) => d.day], ...FIGURES];
  const ALARM_LABEL = '预警';

  // The cells of one row; labelled ones carry their heading for the phone layout's cards.
  function cells(columns, row, labelled) {
    return columns.map(([label, value]) => cell(value(row), labelled ? label : undefined));
  }

  function head(id, columns) {
    $(id).replaceChildren(
      ...[...columns.map(([label]) => label), ALARM_LABEL].map((label) => {
        const th = document.createElement('th');
        th.textContent = label;
        return th;
      }),
    );
  }

  function alarmCell(day, lastAlarmDay, today) {
    const td = cell('', ALARM_LABEL, 'alarm-cell');
    const alarms = [];
    if (day.alarm2) alarms.push('2日超标');
    if (day.alarm3) alarms.push('3日超标');
    if (alarms.length > 0) {
      const flag = document.createElement('span');
      flag.className = 'flag';
      flag.textContent = alarms.join('、');
      td.append(flag);
    } else if (lastAlarmDay && lastAlarmDay !== today) {
      const flag = document.createElement('span');
      flag.className = 'flag old';
      flag.textContent = `${shortDay(lastAlarmDay)} 预警`;
      td.append(flag);
    } else {
      td.textContent = '无';
      td.classList.add('none');
    }
    return td;
  }

  function wardText(nurse) {
    const name = nurse.name ? `${nurse.name} · ` : '';
    return `${name}${nurse.hospital || '未填写医院'} ${nurse.department || ''}`.trim();
  }

  async function loadList() {
    clearTimeout(listTimer);
    status('正在加载...');
    const { ok, data } = await api('patients');
    if (!ok) {
      status((data && data.err) || '加载失败，请稍后再试');
      return;
    }
    $('ward').textContent = wardText(data.nurse);
    // Until the nurse picks a day, sheets are of the statistical day the ward is in now.
    const current = data.patients[0]?.today.day;
    if (!dayChosen && current) setDay(current);
    const rows = $('patient-rows');
    rows.replaceChildren();
    for (const p of data.patients) {
      const tr = document.createElement('tr');
      const d = p.today;
      if (d.alarm2 || d.alarm3) tr.className = 'alarm';
      tr.append(...cells(PATIENT_COLUMNS, p, true), alarmCell(d, p.lastAlarmDay, d.day));
      tr.tabIndex = 0;
      tr.addEventListener('click', () => void run(() => openPatient(p.id)));
      tr.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') void run(() => openPatient(p.id));
      });
      rows.append(tr);
    }
    let note = '';
    if (!data.ward) note = '请先在 Limnova 的个人资料中填写您的医院和科室。';
    else if (data.patients.length === 0)
      note = '本科室暂无患者。患者在个人资料中填写相同的医院和科室后会显示在这里。';
    else note = `共 ${data.patients.length} 位患者，有预警的患者排在前面。点击患者查看近14天记录。`;
    $('list-note').textContent = note;
    show('list');
    // The list follows new records while it is open.
    listTimer = setTimeout(() => void run(loadList), 60_000);
  }

  // A document of the service saved under the name it sends: fetched with the session, since a
  // plain link could not carry it.
  async function download(path, button, fallbackName) {
    button.disabled = true;
    status('正在生成文件...');
    try {
      const t = currentToken();
      const res = await fetch(`api/${path}`, {
        headers: t ? { Authorization: `Bearer ${t}` } : {},
        cache: 'no-store',
        credentials: 'omit',
      });
      if (res.status === 401) throw new SignedOut();
      if (!res.ok) {
        let err = '';
        try {
          err = (await res.json()).err ?? '';
        } catch {
          err = '';
        }
        status(err || '生成失败，请稍后再试');
        return;
      }
      const disposition = res.headers.get('content-disposition') ?? '';
      const named = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
      const url = URL.createObjectURL(await res.blob());
      const link = document.createElement('a');
      link.href = url;
      link.download = named ? decodeURIComponent(named[1]) : fallbackName;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      status('文件已下载');
    } finally {
      button.disabled = false;
    }
  }

  let openPatientId = null;

  async function openPatient(id) {
    clearTimeout(listTimer);
    status('正在加载...');
    const { ok, data } = await api(`patients/${encodeURIComponent(id)}`);
    if (!ok) {
      status((data && data.err) || '加载失败，请稍后再试');
      return;
    }
    const p = data.patient;
    openPatientId = p.id;
    $('detail-title').textContent = `${p.bedno ? `${p.bedno}床 ` : ''}${p.name || '未填写姓名'}`;
    const facts = [
      `手机号：${p.phone}`,
      `2日预警值：${p.this_kg || '未设置'} kg`,
      `3日预警值：${p.past_kg || '未设置'} kg`,
      `统计时间点：${p.time_top || '00:00'}`,
    ];
    $('detail-facts').replaceChildren(
      ...facts.map((fact) => {
        const span = document.createElement('span');
        span.textContent = fact;
        return span;
      }),
    );
    const rows = $('day-rows');
    rows.replaceChildren();
    for (const d of data.days) {
      const tr = document.createElement('tr');
      if (d.alarm2 || d.alarm3) tr.className = 'alarm';
      tr.append(...cells(DAY_COLUMNS, d, false), alarmCell(d, null, d.day));
      rows.append(tr);
    }
    show('detail');
    window.scrollTo(0, 0);
  }

  async function signIn(event) {
    event.preventDefault();
    const button = $('signin-button');
    $('signin-error').textContent = '';
    button.disabled = true;
    try {
      const { ok, data } = await api('login', {
        method: 'POST',
        body: { phone: $('phone').value.trim(), password: $('password').value },
      });
      if (!ok) {
        $('signin-error').textContent = (data && data.err) || '登录失败，请稍后再试';
        return;
      }
      setToken(data.token);
      $('password').value = '';
      await run(loadList);
    } catch {
      $('signin-error').textContent = '网络错误，请稍后再试';
    } finally {
      button.disabled = false;
    }
  }

  async function signOut() {
    clearTimeout(listTimer);
    try {
      await api('logout', { method: 'POST', body: {} });
    } catch {
      // Signed out here whatever the server said.
    }
    setToken('');
    show('signin');
  }

  // Runs a step of the page; an ended session leads back to the sign-in form.
  async function run(step) {
    try {
      await step();
    } catch (error) {
      if (error instanceof SignedOut) {
        setToken('');
        show('signin');
        $('signin-error').textContent = '登录已过期，请重新登录';
      } else {
        status('网络错误，请稍后再试');
      }
    }
  }

  head('patient-head', PATIENT_COLUMNS);
  head('day-head', DAY_COLUMNS);
  $('signin-form').addEventListener('submit', (event) => void signIn(event));
  $('logout').addEventListener('click', () => void signOut());
  $('refresh').addEventListener('click', () => void run(loadList));
  $('back').addEventListener('click', () => void run(loadList));
  setDay(today());
  // Both day fields name the same day: choosing one moves the other.
  for (const id of ['handover-day', 'patient-day']) {
    $(id).addEventListener('change', () => {
      dayChosen = true;
      setDay($(id).value);
    });
  }
  const dayQuery = (id) => `day=${encodeURIComponent($(id).value)}`;
  $('ward-handover').addEventListener('click', () => {
    const day = $('handover-day').value;
    void run(() =>
      download(`handover?${dayQuery('handover-day')}`, $('ward-handover'), `交班单-${day}.pdf`),
    );
  });
  $('patient-handover').addEventListener('click', () => {
    const day = $('patient-day').value;
    void run(() =>
      download(
        `patients/${encodeURIComponent(openPatientId)}/handover?${dayQuery('patient-day')}`,
        $('patient-handover'),
        `交班单-${day}.pdf`,
      ),
    );
  });
  $('patient-fhir').addEventListener('click', () => {
    void run(() =>
      download(
        `patients/${encodeURIComponent(openPatientId)}/fhir`,
        $('patient-fhir'),
        'limnova-fhir.json',
      ),
    );
  });

  if (currentToken()) void run(loadList);
  else show('signin');
})();
