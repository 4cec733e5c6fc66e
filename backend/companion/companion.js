// Companion site of the previous generation, shown in the app's web view. It routes by the
// address fragment ("#/pages/...?accountInfo=<JSON>"), signs in with the credentials found
// there and posts report actions back to the app. Plain script, no build step.
;(function (root) {
  'use strict'

  // clientId and clientSecret equal the CLIENT_ID and CLIENT_SECRET defaults of backend/config.ts.
  // A server started with other values needs the same ones in config.json, whose keys replace
  // these one by one.
  var DEFAULT_CONFIG = {
    apiBase: '/api',
    clientId: 'rapid_admin_app',
    clientSecret: 'rapid_admin_app_secret',
    tenantId: '000000',
  }

  /** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hex digits (what the token endpoint takes). */
  function md5(text) {
    var bytes = new TextEncoder().encode(String(text))
    var n = bytes.length
    // Whole 64-byte blocks with room for the text, the 0x80 marker and an 8-byte length: 55 bytes
    // still fit one block (16 words), 56 need two (32 words).
    var words = new Uint32Array((((n + 8) >>> 6) + 1) * 16)
    for (var i = 0; i < n; i++) words[i >> 2] |= bytes[i] << ((i % 4) * 8)
    words[n >> 2] |= 0x80 << ((n % 4) * 8)
    // The length is stored in bits, low word first. n * 8 can pass 32 bits, so the high word is n
    // divided by 2^29, which is n * 8 / 2^32.
    words[words.length - 2] = (n * 8) >>> 0
    words[words.length - 1] = Math.floor(n / 0x20000000)
    // Four rotation amounts for each of the four rounds, used in turn: step 17 is in the second
    // round and takes S[1 * 4 + 1], which is 9.
    var S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
    var K = []
    for (i = 0; i < 64; i++) K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 4294967296) >>> 0
    var h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]
    for (var off = 0; off < words.length; off += 16) {
      var a = h[0], b = h[1], c = h[2], d = h[3]
      for (i = 0; i < 64; i++) {
        var f, g
        if (i < 16) { f = (b & c) | (~b & d); g = i }
        else if (i < 32) { f = (d & b) | (~d & c); g = (5 * i + 1) % 16 }
        else if (i < 48) { f = b ^ c ^ d; g = (3 * i + 5) % 16 }
        else { f = c ^ (b | ~d); g = (7 * i) % 16 }
        // The bit operations above give signed numbers, so f may be negative. The plain sum stays
        // exact in a double, and >>> 0 brings it back to 32 unsigned bits, which the rotation
        // below relies on.
        var sum = (a + f + K[i] + words[off + g]) >>> 0
        var s = S[(i >> 4) * 4 + (i % 4)]
        a = d
        d = c
        c = b
        b = (b + ((sum << s) | (sum >>> (32 - s)))) >>> 0
      }
      h[0] = (h[0] + a) >>> 0
      h[1] = (h[1] + b) >>> 0
      h[2] = (h[2] + c) >>> 0
      h[3] = (h[3] + d) >>> 0
    }
    var hex = ''
    for (i = 0; i < 4; i++) {
      // Each word is written low byte first, so 0x67452301 would come out as "01234567". padStart
      // keeps a byte under 16 at two digits; without it the digest would be shorter than 32.
      for (var j = 0; j < 4; j++) hex += ((h[i] >>> (j * 8)) & 0xff).toString(16).padStart(2, '0')
    }
    return hex
  }

  // Decodes the %XX runs that decode; a lone "%" in a password stays as it is.
  function lenientDecode(text) {
    // decodeURIComponent throws on the whole text if one "%" is malformed. The fallback then takes
    // each unbroken run of %XX by itself: "5%&%22" keeps its first "%" and turns %22 into a quote.
    // A run is decoded as one piece because a Chinese character spans several %XX, and one that is
    // not valid UTF-8 stays as written.
    try {
      return decodeURIComponent(text)
    } catch {
      return text.replace(/(%[0-9A-Fa-f]{2})+/g, function (run) {
        try { return decodeURIComponent(run) } catch { return run }
      })
    }
  }

  /**
   * The page path and the credentials of a fragment. The app puts the JSON in unescaped, so a
   * password may hold "&"; the browser may have percent-encoded quotes and blanks.
   */
  function parseRoute(hash) {
    var text = String(hash || '').replace(/^#/, '')
    var q = text.indexOf('?')
    // Trailing slashes are dropped so that the path matches a key of PAGES; an empty path becomes
    // "/".
    var path = (q < 0 ? text : text.slice(0, q)).replace(/\/+$/, '') || '/'
    var query = q < 0 ? '' : text.slice(q + 1)
    var key = 'accountInfo='
    var at = query.indexOf(key)
    // The key counts only at the start of the query or right after "&", so "myaccountInfo=" is
    // passed over. When nothing is left, indexOf gives -1 and the loop ends.
    while (at > 0 && query.charAt(at - 1) !== '&') at = query.indexOf(key, at + 1)
    var account = null
    if (at >= 0) {
      var raw = query.slice(at + key.length)
      // Possible ends of the JSON, longest first: the whole rest, then each "&" from right to
      // left. For {"username":"u","password":"a&b"}&from=x the whole rest does not parse, the cut
      // before "&from" does, and the "&" inside the password survives.
      var ends = [raw.length]
      for (var i = raw.length - 1; i >= 0; i--) if (raw.charAt(i) === '&') ends.push(i)
      for (var e = 0; e < ends.length && !account; e++) {
        var part = raw.slice(0, ends[e])
        // The undecoded text is tried first, so a password that really contains "%41" is not
        // turned into "A" when the JSON is already readable.
        var tries = [part, lenientDecode(part)]
        for (var t = 0; t < tries.length && !account; t++) {
          try {
            var value = JSON.parse(tries[t])
            // JSON that parses is still refused without a non-empty string username and a
            // password. A password given as a number is accepted and becomes text, 123456 giving
            // "123456", because md5 and the session key work on strings.
            if (value && typeof value.username === 'string' && value.username && value.password != null) {
              account = { username: value.username, password: String(value.password) }
            }
          } catch {
            /* try the next reading */
          }
        }
      }
    }
    return { path: path, query: query, account: account }
  }

  // Set before the document check, so both helpers can be used where there is no page; everything
  // after the check needs the DOM.
  var api = (root.Companion = { md5: md5, parseRoute: parseRoute })
  if (typeof document === 'undefined') return

  // ---- the page ----

  var config = Object.assign({}, DEFAULT_CONFIG)
  // Null until the first sign-in. user holds the token endpoint's whole answer; dept stays null
  // when the department could not be read, so readers must allow for that.
  var session = null // { key, token, user, dept }
  var app = document.getElementById('app')
  var titleEl = document.getElementById('title')

  // Keyed by deptCategory. Besides naming the user's own level, it is read at category + 1 to name
  // the units listed below the user.
  var LEVEL_NAMES = { 1: '总部', 2: '事业部', 3: '大区', 4: '省区', 5: '区域', 6: '业务员', 7: '诊所' }
  var PAGES = {
    '/': { title: '澄川沐衡快检', render: renderStart },
    '/pages/report/searchReport': { title: '报告查询', render: renderReports },
    '/pages/workbench/clinicOrder': { title: '诊所账单', render: renderBills },
    '/pages/statistics/one': { title: '检验业绩', render: renderPerformance },
    '/pages/statistics/two': { title: '检验业绩', render: renderPerformance },
    '/pages/statistics/three': { title: '检验业绩', render: renderPerformance },
    '/pages/statistics/four': { title: '检验业绩', render: renderPerformance },
    '/pages/statistics/five': { title: '检验业绩', render: renderPerformance },
  }

  // Builds an element from props and any further arguments as children. "text" sets textContent,
  // so server data is shown as characters and not parsed as HTML; "on" maps event names to
  // listeners; other keys become attributes.
  function el(tag, props) {
    var node = document.createElement(tag)
    if (props) {
      for (var k in props) {
        if (k === 'text') node.textContent = props[k]
        else if (k === 'on') for (var ev in props.on) node.addEventListener(ev, props.on[ev])
        else node.setAttribute(k, props[k])
      }
    }
    for (var i = 2; i < arguments.length; i++) {
      var child = arguments[i]
      // Lets callers write a condition inline and pass null for a child that is not wanted, as
      // renderStart does with its statistics link.
      if (child == null) continue
      node.appendChild(typeof child === 'string' ? document.createTextNode(child) : child)
    }
    return node
  }

  // Replaces the whole page content. Unlike el it takes nodes only: a null or a string would make
  // appendChild throw.
  function show() {
    app.textContent = ''
    for (var i = 0; i < arguments.length; i++) app.appendChild(arguments[i])
  }

  function toast(text) {
    var box = document.getElementById('toast')
    box.textContent = text
    box.hidden = false
    // The timer is kept on the function itself. Without clearing it, the timer of an earlier toast
    // would hide a newer one too soon.
    clearTimeout(toast.timer)
    toast.timer = setTimeout(function () { box.hidden = true }, 2000)
  }

  // Amounts arrive in fen: 12345 is shown as "123.45", and a missing amount as "0.00".
  var yuan = function (fen) { return (Number(fen || 0) / 100).toFixed(2) }

  // btoa throws on characters above U+00FF, so the client id and secret in config.json must stay
  // within Latin-1.
  function baseHeaders(contentType) {
    return {
      'Content-Type': contentType,
      Authorization: 'Basic  ' + btoa(config.clientId + ':' + config.clientSecret),
      'User-Type': 'app',
      'Tenant-Id': config.tenantId,
      isAApp: '2',
    }
  }

  function signIn(account) {
    var body = new URLSearchParams({
      username: account.username,
      password: md5(account.password),
      tenantId: config.tenantId,
      grant_type: 'app',
      scope: 'all',
      isAApp: '2',
      deviceInfo: '',
    })
    return fetch(config.apiBase + '/blade-auth/oauth/token', {
      method: 'POST',
      headers: baseHeaders('application/x-www-form-urlencoded;charset=utf-8'),
      body: body.toString(),
    })
      .then(function (res) { return res.json() })
      .then(function (answer) {
        // Success is judged by access_token and not by the HTTP status, so an error answer with a
        // JSON body still supplies its own message for the user.
        if (!answer || !answer.access_token) {
          throw new Error('登录失败：' + ((answer && (answer.msg || answer.error || answer.error_description)) || '请稍后再试'))
        }
        return answer
      })
  }

  // Reads session.token when called, so a session must exist first. It resolves to the answer's
  // data alone and rejects with the server's msg unless code is 200, as a number or as text.
  function get(url, params) {
    var query = params ? '?' + new URLSearchParams(params).toString() : ''
    var headers = baseHeaders('application/json')
    headers['Blade-auth'] = 'bearer ' + session.token
    return fetch(url + query, { headers: headers })
      .then(function (res) { return res.json() })
      .then(function (answer) {
        if (!answer || String(answer.code) !== '200') throw new Error((answer && answer.msg) || '加载失败')
        return answer.data
      })
  }
  // The relative address resolves against the folder this page is served from, not against
  // config.apiBase.
  var companionApi = function (name, params) { return get('api/' + name, params) }

  function ensureSession(account) {
    // The same user name and password reuse the session, so moving between pages does not sign in
    // again; another account in the fragment does. The key holds the digest instead of the plain
    // password.
    var key = account.username + '\n' + md5(account.password)
    if (session && session.key === key) return Promise.resolve(session)
    return signIn(account).then(function (token) {
      // The session is set before the department is asked for because get takes its token from
      // there. A failed department lookup is swallowed: the user stays signed in, only without a
      // level.
      session = { key: key, token: token.access_token, user: token, dept: null }
      return get(config.apiBase + '/blade-rapid/admin/myinfo/getdeptinfo', { id: token.dept_id })
        .then(function (dept) { session.dept = dept }, function () { session.dept = null })
        .then(function () { return session })
    })
  }

  function userCard() {
    var dept = session.dept || {}
    var name = session.user.nick_name || session.user.real_name || session.user.account
    var unit = dept.deptName || session.user.dept_name || ''
    var level = LEVEL_NAMES[dept.deptCategory] || ''
    // filter(Boolean) removes an empty unit or role, so no separator is left hanging. The level
    // name stands in only when the account has no role name.
    return el('section', { class: 'card' },
      el('div', { class: 'who', text: name }),
      el('div', { class: 'muted', text: [unit, session.user.role_name || level].filter(Boolean).join(' · ') }))
  }

  // Moves inside the site replace the current entry: the app hosting this page owns the
  // back history, and its back gesture must close the page rather than step back in here.
  function link(path, text, query) {
    // The query travels along because route reads the credentials from the fragment again on every
    // move; a link without it would end at the missing-account message.
    var target = '#' + path + (query ? '?' + query : '')
    var a = el('a', { href: target, text: text })
    a.addEventListener('click', function (e) {
      e.preventDefault()
      location.replace(target)
    })
    return a
  }

  // Only categories 2 to 6 have a statistics page. For others, or without a department, the result
  // is undefined and the start page leaves the link out.
  function levelPage(category) {
    return { 2: 'one', 3: 'two', 4: 'three', 5: 'four', 6: 'five' }[category]
  }

  // The parameter is the parsed fragment and hides the route function here. The returned promise
  // lets that function's catch show a failed load.
  function renderStart(route) {
    var page = levelPage(session.dept && session.dept.deptCategory)
    var menu = el('nav', { class: 'card menu' },
      el('h2', { text: '旧版功能' }),
      link('/pages/report/searchReport', '报告查询', route.query),
      link('/pages/workbench/clinicOrder', '诊所账单', route.query),
      page ? link('/pages/statistics/' + page, '检验业绩', route.query) : null)
    var table = el('section', { class: 'card' }, el('p', { class: 'hint', text: '加载中...' }))
    show(userCard(), menu, table)
    return fillPerformance(table)
  }

  function renderPerformance() {
    var table = el('section', { class: 'card' }, el('p', { class: 'hint', text: '加载中...' }))
    show(userCard(), table)
    return fillPerformance(table)
  }

  function fillPerformance(box) {
    var below = LEVEL_NAMES[((session.dept && session.dept.deptCategory) || 0) + 1] || '下级单位'
    return companionApi('performance').then(function (data) {
      var rows = data.rows || []
      var sum = { orders: 0, pending: 0, reported: 0, paidFen: 0 }
      var body = el('tbody')
      rows.forEach(function (r) {
        // The keys of sum decide which columns are totalled, so a new total starts with a key
        // there. A missing figure counts as 0.
        for (var k in sum) sum[k] += Number(r[k] || 0)
        body.appendChild(el('tr', null, el('td', { text: r.name }), el('td', { text: String(r.orders) }),
          el('td', { text: String(r.pending) }), el('td', { text: String(r.reported) }), el('td', { text: yuan(r.paidFen) })))
      })
      // The loading hint is cleared only once the answer is in. If the request fails, the
      // rejection reaches route, which replaces the whole page with the error.
      box.textContent = ''
      box.appendChild(el('h2', { text: '近' + data.days + '天检验业绩（按' + below + '）' }))
      if (!rows.length) return box.appendChild(el('p', { class: 'hint', text: '暂无下级单位' }))
      box.appendChild(el('table', null,
        el('thead', null, el('tr', null, el('th', { text: below }), el('th', { text: '订单' }), el('th', { text: '待确认' }),
          el('th', { text: '已出报告' }), el('th', { text: '实收(元)' }))),
        body,
        el('tfoot', null, el('tr', null, el('td', { text: '合计' }), el('td', { text: String(sum.orders) }),
          el('td', { text: String(sum.pending) }), el('td', { text: String(sum.reported) }), el('td', { text: yuan(sum.paidFen) })))))
    })
  }

  function renderBills() {
    var box = el('section', { class: 'card' }, el('p', { class: 'hint', text: '加载中...' }))
    show(userCard(), box)
    return companionApi('clinic-bills').then(function (data) {
      var rows = data.rows || []
      box.textContent = ''
      box.appendChild(el('h2', { text: '近' + data.days + '天诊所账单' }))
      if (!rows.length) return box.appendChild(el('p', { class: 'hint', text: '暂无账单' }))
      var body = el('tbody')
      rows.forEach(function (r) {
        body.appendChild(el('tr', null, el('td', { text: r.name }), el('td', { text: String(r.orders) }),
          el('td', { text: yuan(r.paidFen) }), el('td', { text: yuan(r.refundFen) })))
      })
      box.appendChild(el('table', null,
        el('thead', null, el('tr', null, el('th', { text: '诊所' }), el('th', { text: '订单' }), el('th', { text: '实收(元)' }),
          el('th', { text: '退款(元)' }))),
        body))
    })
  }

  // The app opens the report (type 1) or shares it (type 2) when its web view receives these.
  function post(message) {
    window.parent.postMessage(message, '*')
  }
  // A page that is not framed is its own parent. The report buttons then act here: one opens the
  // PDF in a new window, the other points to the admin app.
  var embedded = window.parent !== window

  function renderReports() {
    var input = el('input', { type: 'search', placeholder: '姓名或条码号', maxlength: '30' })
    var list = el('div', null, el('p', { class: 'hint', text: '加载中...' }))
    // Serves both the first load, with an empty keyword, and each submit. It catches its own
    // errors and writes them into the list, so the search form stays usable after a failure.
    var search = function () {
      list.textContent = ''
      list.appendChild(el('p', { class: 'hint', text: '加载中...' }))
      // This answer's data is the array itself, while the performance and bill answers wrap theirs
      // in rows beside days.
      return companionApi('reports', { keyword: input.value.trim() }).then(function (rows) {
        list.textContent = ''
        if (!rows.length) return list.appendChild(el('p', { class: 'hint', text: '暂无报告' }))
        rows.forEach(function (r) {
          var open = el('button', { type: 'button', text: '查看报告', on: { click: function () {
            post([{ type: 1, url: r.pdfUrl }])
            if (!embedded) window.open(r.pdfUrl, '_blank')
          } } })
          var share = el('button', { type: 'button', class: 'plain', text: '分享', on: { click: function () {
            post([{ type: 2, data: { pdfUrl: r.pdfUrl, name: r.name, txm: r.txm, items: r.items } }])
            if (!embedded) toast('请在管理端中分享')
          } } })
          list.appendChild(el('section', { class: 'card report' },
            el('div', { class: 'line' }, el('strong', { text: r.name }), el('span', { class: 'muted', text: r.reportTime })),
            el('div', { class: 'muted', text: '条码号：' + r.txm + '　' + r.clinic }),
            el('div', { text: r.items }),
            el('div', { class: 'actions' }, share, open)))
        })
      }).catch(function (err) { fail(err, list) })
    }
    var form = el('form', { class: 'search', on: { submit: function (e) { e.preventDefault(); search() } } },
      input, el('button', { type: 'submit', text: '搜索' }))
    show(userCard(), form, list)
    return search()
  }

  // Without a box the message replaces the whole page, user card included.
  function fail(err, box) {
    var target = box || app
    target.textContent = ''
    target.appendChild(el('p', { class: 'error', text: (err && err.message) || '加载失败' }))
  }

  function route() {
    var r = parseRoute(location.hash)
    var page = PAGES[r.path] || PAGES['/']
    titleEl.textContent = page.title
    document.title = page.title
    if (!r.account) return fail(new Error('未获取到账号信息，请从管理端打开'))
    show(el('p', { class: 'hint', text: '登录中...' }))
    // Rendering waits for the session because every page starts with userCard, which reads it. The
    // catch covers sign-in and rendering alike.
    ensureSession(r.account)
      .then(function () { return page.render(r) })
      .catch(function (err) { fail(err) })
  }

  // Overrides are optional: a missing file, a network error or unreadable JSON leaves the defaults
  // in force.
  fetch('config.json', { cache: 'no-store' })
    .then(function (res) { return res.ok ? res.json() : {} })
    .then(function (overrides) { Object.assign(config, overrides || {}) }, function () {})
    .then(function () {
      // Routing starts only after the configuration is settled, since signing in already uses its
      // address, client and tenant.
      window.addEventListener('hashchange', route)
      route()
    })
  api.route = route
})(typeof window !== 'undefined' ? window : globalThis)
