// The operator panel's page logic. Everything shown is built with textContent (never
// HTML from data); every write carries the session's CSRF token.
'use strict';

/**
 * Shared by the whole page and kept in memory only. `csrf` is null while logged out and is needed
 * for writes. `trending` holds the list as the server last gave it. `editingId` decides whether
 * the destination form adds (null) or changes an entry. The two offsets count the table rows
 * loaded so far and must go back to 0 whenever those tables are emptied.
 */
const state = { csrf: null, trending: [], editingId: null, usersOffset: 0, installsOffset: 0 };
const PAGE = 50;
const $ = (id) => document.getElementById(id);

/**
 * Keeps the HTTP status beside the message, so that a caller can tell a missing session (401) from
 * other failures.
 */
class ApiError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Resolves to the envelope's `data` and throws an ApiError for any answer that is not a success. A
 * fetch that gets no answer at all rejects with the browser's own error, so callers may rely on
 * `message` but not on `status`.
 */
async function api(method, path, body) {
  const headers = {};
  // Requests without a body go out without the JSON content type, because Fastify refuses an empty
  // body that is declared as JSON.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && state.csrf) headers['X-CSRF-Token'] = state.csrf;
  const res = await fetch('/admin/api' + path, {
    method,
    headers,
    credentials: 'same-origin',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Stays null when the answer is not JSON (a proxy's error page, say), and the check below then
  // fails even for a 200.
  let envelope = null;
  try {
    envelope = await res.json();
  } catch {
    // fall through to the generic message
  }
  // A 401 from the login route means a refused password and belongs in the form; from any other
  // route it means the session is gone. The error is still thrown afterwards, so the caller's own
  // steps stop too.
  if (res.status === 401 && path !== '/login') {
    showLogin('Your session has ended; please log in again.');
  }
  if (!res.ok || !envelope || envelope.success !== true) {
    throw new ApiError(res.status, (envelope && envelope.message) || 'Request failed (' + res.status + ')');
  }
  return envelope.data;
}

/**
 * Builds an element from a tag, properties and children. Apart from the special cases below, props
 * are set as DOM properties rather than attributes, so `disabled: false` really leaves a button
 * enabled.
 */
function el(tag, props, ...children) {
  const node = document.createElement(tag);
  // `class` is called className as a property, and `dataset` cannot be replaced, only filled. A
  // key starting with "on" becomes a listener under the rest of its name: "onclick" listens for
  // "click".
  for (const [key, value] of Object.entries(props || {})) {
    if (key === 'class') node.className = value;
    else if (key === 'dataset') Object.assign(node.dataset, value);
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else node[key] = value;
  }
  // Whatever is not a node becomes a text node, so markup in data shows up as plain characters;
  // null and undefined become empty text.
  for (const child of children)
    node.append(child instanceof Node ? child : document.createTextNode(String(child ?? '')));
  return node;
}

function formatTime(ms) {
  // Only null and undefined count as no time; 0 is a real moment and gives "1970-01-01 00:00 UTC".
  // The first 16 characters of the ISO form end at the minutes.
  if (ms === null || ms === undefined) return '–';
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
}

function flash(text) {
  $('status').textContent = text;
}

function isHttpUrl(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

// ---- login ----

function showLogin(message) {
  // The token belongs to the session that ended, so no later write may carry it; the next login or
  // session check sets a new one.
  state.csrf = null;
  $('app-view').hidden = true;
  $('nav').hidden = true;
  $('login-view').hidden = false;
  $('login-error').textContent = message || '';
  $('password').focus();
}

async function showApp() {
  $('login-view').hidden = true;
  $('app-view').hidden = false;
  $('nav').hidden = false;
  // The four loads run side by side, and the first to fail rejects the whole call, although the
  // views have already been switched.
  await Promise.all([loadKeys(), loadTrending(), loadUsage(), loadShared()]);
}

$('login-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  $('login-button').disabled = true;
  $('login-error').textContent = '';
  try {
    const data = await api('POST', '/login', { password: $('password').value });
    // Must be stored before the operator can press anything in the app view, since every write
    // there sends it.
    state.csrf = data.csrfToken;
    $('password').value = '';
    flash('Logged in.');
    await showApp();
  } catch (error) {
    $('login-error').textContent = error.message;
  } finally {
    $('login-button').disabled = false;
  }
});

$('logout').addEventListener('click', async () => {
  try {
    // Has to come before showLogin, which drops the CSRF token this request carries. The `finally`
    // brings the login view back even when the request fails.
    await api('POST', '/logout');
  } finally {
    flash('Logged out.');
    showLogin();
  }
});

// ---- service keys ----

async function loadKeys() {
  const rows = await api('GET', '/settings');
  $('keys-body').replaceChildren(...rows.map(keyRow));
}

function keyRow(setting) {
  // Settings with a fixed list of values get a picker instead of a free text field.
  if (setting.choices) return choiceRow(setting);
  // The map style's address is no secret: typed and shown in the clear.
  const input = el('input', {
    type: setting.isSecret ? 'password' : 'url',
    autocomplete: 'off',
    placeholder: 'new value',
    dataset: { key: setting.name },
  });
  // An empty `value` clears the setting. The rows are loaded again afterwards, so the shown value
  // and time come from the server and not from what was typed.
  const save = async (value) => {
    try {
      await api('PUT', '/settings/' + encodeURIComponent(setting.name), { value });
      flash(value === '' ? 'Cleared ' + setting.name + '.' : 'Saved ' + setting.name + '.');
      await loadKeys();
    } catch (error) {
      flash('Could not save ' + setting.name + ': ' + error.message);
    }
  };
  return el(
    'tr',
    { dataset: { setting: setting.name } },
    el('td', { class: 'mono' }, setting.name),
    el(
      'td',
      { class: 'mono masked' },
      setting.isSet ? setting.masked : setting.defaultValue ? '(default) ' + setting.defaultValue : '(not set)',
    ),
    el('td', {}, formatTime(setting.updatedAt)),
    el('td', {}, input),
    el(
      'td',
      {},
      el(
        'button',
        { type: 'button', class: 'save-key', onclick: () => input.value.trim() && save(input.value) },
        'Save',
      ),
      ' ',
      el(
        'button',
        {
          type: 'button',
          class: 'secondary clear-key',
          // Clearing is the one way to send an empty value: the Save button ignores a field that
          // is blank after trimming.
          onclick: () => confirm('Clear ' + setting.name + '?') && save(''),
        },
        'Clear',
      ),
    ),
  );
}

// A setting with a few allowed values (places_api): the one in use, a picker, and what a change means.
function choiceRow(setting) {
  // Compared with the plain choices below, so for these settings `masked` has to hold the value
  // itself; a masked one would match no option.
  const inUse = setting.isSet ? setting.masked : setting.defaultValue;
  const picker = el(
    'select',
    { dataset: { key: setting.name }, ariaLabel: setting.name },
    ...setting.choices.map((choice) => el('option', { value: choice, selected: choice === inUse }, choice)),
  );
  const save = async () => {
    // Picking the value already in use writes nothing, also when it is in use only as the default.
    if (picker.value === inUse) return;
    if (!confirm('Switch ' + setting.name + ' to "' + picker.value + '"? ' + setting.hint)) return;
    try {
      await api('PUT', '/settings/' + encodeURIComponent(setting.name), { value: picker.value });
      flash('Saved ' + setting.name + ' = ' + picker.value + '.');
      await loadKeys();
    } catch (error) {
      flash('Could not save ' + setting.name + ': ' + error.message);
    }
  };
  return el(
    'tr',
    { dataset: { setting: setting.name } },
    el('td', { class: 'mono' }, setting.name),
    el(
      'td',
      { class: 'mono masked' },
      'in use: ' + inUse + (setting.isSet ? '' : ' (default)'),
      el('div', { class: 'hint' }, setting.hint),
    ),
    el('td', {}, formatTime(setting.updatedAt)),
    el('td', {}, picker),
    el('td', {}, el('button', { type: 'button', class: 'save-key', onclick: save }, 'Save')),
  );
}

// ---- trending ----

async function loadTrending() {
  // The list is kept in `state` so that renderTrending can redraw it without asking again, as
  // after a move.
  state.trending = await api('GET', '/trending');
  renderTrending();
}

function renderTrending() {
  const count = state.trending.length;
  // The ends of the list are told by index, while a move asks for the entry's own `position` plus
  // or minus one, as the server numbers them.
  const items = state.trending.map((d, index) => {
    const thumb = d.image_url
      ? el('img', {
          class: 'thumb',
          src: d.image_url,
          alt: '',
          // `thumb` can be named inside its own initialiser because the handler runs only later,
          // once the load has failed.
          onerror: () => thumb.replaceWith(el('span', { class: 'thumb hint' }, 'image not loading')),
        })
      : el('span', { class: 'thumb hint' }, 'no image');
    return el(
      'li',
      { dataset: { id: String(d.id) } },
      thumb,
      el(
        'div',
        { class: 'info' },
        el('div', { class: 'name' }, d.name),
        el('div', { class: 'desc' }, d.description || ''),
      ),
      el(
        'button',
        { type: 'button', class: 'secondary move-up', disabled: index === 0, onclick: () => move(d, d.position - 1) },
        '↑',
      ),
      el(
        'button',
        {
          type: 'button',
          class: 'secondary move-down',
          disabled: index === count - 1,
          onclick: () => move(d, d.position + 1),
        },
        '↓',
      ),
      el('button', { type: 'button', class: 'secondary edit', onclick: () => startEdit(d) }, 'Edit'),
      el('button', { type: 'button', class: 'secondary remove', onclick: () => remove(d) }, 'Remove'),
    );
  });
  $('trending-list').replaceChildren(...items);
  if (count === 0) $('trending-list').append(el('li', { class: 'hint' }, 'No destinations yet.'));
}

async function move(d, position) {
  try {
    // The answer is the whole reordered list, with new positions for the entries that shifted, so
    // it is drawn directly without a second request.
    state.trending = await api('POST', '/trending/' + d.id + '/move', { position });
    renderTrending();
    flash('Moved ' + d.name + ' to position ' + position + '.');
  } catch (error) {
    flash('Could not move: ' + error.message);
  }
}

async function remove(d) {
  if (!confirm('Remove ' + d.name + '?')) return;
  try {
    await api('DELETE', '/trending/' + d.id);
    // Otherwise the form would stay in edit mode and its next save would go to an entry that no
    // longer exists.
    if (state.editingId === d.id) resetForm();
    flash('Removed ' + d.name + '.');
    await loadTrending();
  } catch (error) {
    flash('Could not remove: ' + error.message);
  }
}

function startEdit(d) {
  // From here until resetForm, submitting the form changes this entry instead of adding one.
  state.editingId = d.id;
  $('trending-form-title').textContent = 'Edit ' + d.name;
  $('t-name').value = d.name;
  $('t-description').value = d.description || '';
  $('t-image').value = d.image_url || '';
  $('t-save').textContent = 'Save changes';
  $('t-cancel').hidden = false;
  $('trending-error').textContent = '';
  // Setting a field's value from a script fires no input event, so the preview has to be refreshed
  // by hand.
  updatePreview();
  $('t-name').focus();
}

function resetForm() {
  state.editingId = null;
  $('trending-form').reset();
  $('trending-form-title').textContent = 'Add a destination';
  $('t-save').textContent = 'Add destination';
  $('t-cancel').hidden = true;
  $('trending-error').textContent = '';
  // Resetting a form fires no input event on its fields either; without this call the last image
  // would stay in the preview.
  updatePreview();
}

function updatePreview() {
  const url = $('t-image').value.trim();
  const img = $('t-preview');
  const note = $('t-preview-note');
  // Runs on every keystroke, so half-typed addresses are normal here: "htt" gives the note about
  // the URL, an empty field "No image", and neither starts a request.
  if (!isHttpUrl(url)) {
    img.hidden = true;
    img.removeAttribute('src');
    note.textContent = url ? 'Not an http(s) URL' : 'No image';
    return;
  }
  note.textContent = 'Loading preview…';
  // Assigned as properties, so each call replaces the handlers of the one before instead of adding
  // to them, and set before `src` so that they are in place when loading starts.
  img.onload = () => {
    img.hidden = false;
    note.textContent = img.naturalWidth + ' × ' + img.naturalHeight;
  };
  img.onerror = () => {
    img.hidden = true;
    note.textContent = 'The image could not be loaded';
  };
  img.src = url;
}

$('t-image').addEventListener('input', updatePreview);
$('t-cancel').addEventListener('click', resetForm);

$('trending-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const body = {
    name: $('t-name').value,
    description: $('t-description').value,
    image_url: $('t-image').value,
  };
  try {
    if (state.editingId === null) {
      await api('POST', '/trending', body);
      flash('Added ' + body.name.trim() + '.');
    } else {
      await api('PATCH', '/trending/' + state.editingId, body);
      flash('Saved ' + body.name.trim() + '.');
    }
    // Only reached on success: after a refusal the form keeps its values and its add or edit mode,
    // so the operator can correct and resend.
    resetForm();
    await loadTrending();
  } catch (error) {
    $('trending-error').textContent = error.message;
  }
});

// ---- users and installs ----

/** One table row per day, newest first: the day, then each [class, number] of `cells`. */
function dayRows(days, cells) {
  // `reverse` works in place, so it is given a copy; the caller's array keeps its oldest-first
  // order, which the charts need.
  return days
    .slice()
    .reverse()
    .map((d) =>
      el(
        'tr',
        { dataset: { day: d.day } },
        el('td', { class: 'mono' }, d.day),
        ...cells(d).map(([name, value]) => el('td', { class: name }, String(value))),
      ),
    );
}

async function loadUsage() {
  // Offsets and tables are reset together: with old offsets the emptied tables would miss their
  // first rows, and with old rows the first page would appear twice.
  state.usersOffset = 0;
  state.installsOffset = 0;
  $('users-body').replaceChildren();
  $('installs-body').replaceChildren();
  const stats = await api('GET', '/stats?days=30');
  $('total-users').textContent = String(stats.totalUsers);
  $('total-installs').textContent = String(stats.totalInstalls);
  $('total-reports').textContent = String(stats.totalInstallReports);
  const relay = await api('GET', '/relay-usage?days=30');
  const health = await api('GET', '/health?days=30');
  $('chart-users').replaceChildren(
    barChart(
      stats.daily.map((d) => [d.day, d.newUsers]),
      'users',
    ),
  );
  $('chart-installs').replaceChildren(
    barChart(
      stats.daily.map((d) => [d.day, d.newInstalls]),
      'installs',
    ),
  );
  $('chart-relay').replaceChildren(
    barChart(
      relay.map((d) => [d.day, d.calls]),
      'relay',
    ),
  );
  $('daily-body').replaceChildren(
    ...dayRows(stats.daily, (d) => [
      ['new-users', d.newUsers],
      ['new-installs', d.newInstalls],
    ]),
  );
  $('relay-body').replaceChildren(
    ...dayRows(relay, (d) => [
      ['relay-calls', d.calls],
      ['relay-model-calls', d.modelCalls],
      ['relay-users', d.users],
      ['relay-refusals', d.refusals],
      ['relay-failures', d.failures],
    ]),
  );
  $('health-body').replaceChildren(...dayRows(health, (d) => [['token-check-unavailable', d.tokenCheckUnavailable]]));
  // Fills the first page of both tables, starting from the offsets reset above.
  await Promise.all([moreUsers(), moreInstalls()]);
}

const SVG = 'http://www.w3.org/2000/svg';

function svg(tag, attributes, ...children) {
  // SVG elements must be created in the SVG namespace to be drawn, and most of their geometry
  // properties are read-only objects, hence attributes throughout.
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  node.append(...children);
  return node;
}

/**
 * One small bar chart, oldest day on the left; built as SVG elements with attributes only
 * (the CSP allows no inline styles or scripts). Each bar names its day and count on hover.
 */
function barChart(points, kind) {
  const width = 300;
  const height = 64;
  const gap = 2;
  // At least 1, so that an empty list or a month of zeros does not divide by zero.
  const max = Math.max(1, ...points.map(([, n]) => n));
  // Thirty days give steps of 10 units, so bars 8 wide with a gap of 2.
  const step = width / Math.max(1, points.length);
  const bars = points.map(([day, n], i) => {
    // The tallest bar takes 50 of the 64 units, which leaves the top 14 to the peak label. With a
    // peak of 20, a day of 5 gives 12.5, rounded to 13. A day of 1 against a peak of 200 would
    // round to 0 and is raised to 1, so that only days without any count have no bar.
    const h = n === 0 ? 0 : Math.max(1, Math.round((n / max) * (height - 14)));
    const title = svg('title', {});
    title.textContent = day + ': ' + n;
    return svg(
      'rect',
      {
        class: 'bar ' + kind,
        x: (i * step).toFixed(1),
        y: height - h,
        width: Math.max(1, step - gap).toFixed(1),
        height: h,
      },
      title,
    );
  });
  const peak = svg('text', { class: 'peak', x: width, y: 10, 'text-anchor': 'end' });
  peak.textContent = 'max ' + max;
  const axis = svg('line', { class: 'axis', x1: 0, y1: height - 0.5, x2: width, y2: height - 0.5 });
  return svg(
    'svg',
    {
      viewBox: '0 0 ' + width + ' ' + height,
      width,
      height,
      role: 'img',
      'aria-label': kind + ' per day',
      'data-chart': kind,
    },
    ...bars,
    axis,
    peak,
  );
}

async function moreUsers() {
  const users = await api('GET', '/users?limit=' + PAGE + '&offset=' + state.usersOffset);
  // Advances by the rows received, not by PAGE: 50 and then 20 rows leave the offset at 70.
  state.usersOffset += users.length;
  $('users-body').append(
    ...users.map((u) =>
      el(
        'tr',
        {},
        el('td', { class: 'mono' }, u.device_id),
        el('td', {}, u.name || '–'),
        el('td', {}, u.email || '–'),
        el('td', {}, formatTime(u.first_seen)),
        el('td', {}, formatTime(u.last_seen)),
      ),
    ),
  );
  // A short page means the end. When the last page is exactly full the button stays, and the next
  // click adds nothing and hides it.
  $('users-more').hidden = users.length < PAGE;
}

async function moreInstalls() {
  // Pages like moreUsers but with an offset of its own, so each table moves on independently.
  const installs = await api('GET', '/installs?limit=' + PAGE + '&offset=' + state.installsOffset);
  state.installsOffset += installs.length;
  $('installs-body').append(
    ...installs.map((i) =>
      el(
        'tr',
        {},
        el('td', { class: 'mono' }, i.app_key),
        el('td', { class: 'mono' }, i.device_id),
        el('td', {}, i.platform),
        el('td', {}, i.device_model),
        el('td', {}, String(i.report_count)),
        el('td', {}, formatTime(i.first_reported)),
        el('td', {}, formatTime(i.last_reported)),
      ),
    ),
  );
  $('installs-more').hidden = installs.length < PAGE;
}

// An event listener's rejected promise is reported to nobody on the page, so the failure is caught
// here and shown in the status line.
$('users-more').addEventListener('click', () => moreUsers().catch((e) => flash(e.message)));
$('installs-more').addEventListener('click', () => moreInstalls().catch((e) => flash(e.message)));

// ---- start ----

(async () => {
  try {
    // After a reload the session cookie may still be valid while the CSRF token, kept only in
    // memory, is gone; this asks for it again.
    const session = await api('GET', '/session');
    state.csrf = session.csrfToken;
    await showApp();
  } catch (error) {
    // For a 401, `api` has already shown the login view with its "session has ended" text; calling
    // again with an empty message removes it, since a first visit had no session to lose. Other
    // failures, including a failed first load of the app view, show their message there.
    showLogin(error.status === 401 ? '' : error.message);
  }
})();

// ---- shared trips ----

async function loadShared() {
  const shared = await api('GET', '/shared-trips');
  $('total-shared').textContent = String(shared.live);
  $('total-voting').textContent = String(shared.voting);
  $('total-votes').textContent = String(shared.votes);
  $('total-suggestions').textContent = String(shared.suggestions);
}

/** One link's counts and the suggestions its page shows, each with a Hide button. */
async function showSharedFeedback(id) {
  // The id goes into the path unescaped, which works because sharedTripId lets through nothing but
  // letters, digits, "-" and "_".
  const feedback = await api('GET', '/shared-trips/' + id + '/feedback');
  $('shared-feedback-view').hidden = false;
  $('shared-feedback-counts').textContent =
    (feedback.mode === 'vote' ? 'Open to votes' : 'View only') +
    ' \u00b7 \u{1F44D} ' +
    feedback.up +
    ' \u00b7 \u{1F44E} ' +
    feedback.down +
    ' \u00b7 ' +
    feedback.suggestions.length +
    ' suggestions';
  const list = $('shared-suggestions');
  list.replaceChildren();
  for (const suggestion of feedback.suggestions) {
    const item = document.createElement('li');
    // textContent only: these are strangers' texts.
    const text = document.createElement('span');
    text.textContent =
      'Day ' + suggestion.day + ': ' + suggestion.text + (suggestion.name ? ' (' + suggestion.name + ')' : '');
    const hide = document.createElement('button');
    hide.type = 'button';
    hide.textContent = 'Hide';
    hide.addEventListener('click', async () => {
      try {
        await api('DELETE', '/shared-trips/' + id + '/suggestions/' + suggestion.id);
        flash('Suggestion hidden.');
        // Hiding changes both this link's list and the totals over all links, so both are loaded
        // again.
        await Promise.all([showSharedFeedback(id), loadShared()]);
      } catch (error) {
        $('shared-error').textContent = error.message;
      }
    });
    item.append(text, ' ', hide);
    list.append(item);
  }
}

$('shared-feedback').addEventListener('click', async () => {
  $('shared-error').textContent = '';
  const id = sharedTripId($('shared-link').value);
  if (id === null) {
    $('shared-error').textContent = 'That is not a shared trip link.';
    return;
  }
  try {
    await showSharedFeedback(id);
  } catch (error) {
    // Hides the feedback of a link looked up earlier, which would otherwise stand under the new
    // link's error.
    $('shared-feedback-view').hidden = true;
    $('shared-error').textContent = error.message;
  }
});

/** The id from a pasted link (".../t/<id>", with or without .ics or .json) or the id itself. */
function sharedTripId(text) {
  // Anchored at the end of the trimmed text only, so whatever precedes the id does not matter:
  // from ".../t/", 22 id characters and ".ics", the capture is just those 22 characters. One
  // trailing slash is allowed, and a shorter id gives null.
  const match = /(?:\/t\/)?([A-Za-z0-9_-]{22})(?:\.(?:ics|json))?\/?$/.exec(text.trim());
  return match ? match[1] : null;
}

$('shared-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  $('shared-error').textContent = '';
  const id = sharedTripId($('shared-link').value);
  if (id === null) {
    $('shared-error').textContent = 'That is not a shared trip link.';
    return;
  }
  try {
    await api('DELETE', '/shared-trips/' + id);
    // Emptied only once the link is down; after a failure the pasted text stays for another try.
    $('shared-link').value = '';
    flash('Link ' + id + ' taken down.');
    await loadShared();
  } catch (error) {
    $('shared-error').textContent = error.message;
  }
});
