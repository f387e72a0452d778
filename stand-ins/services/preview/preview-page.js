/* global window, document, Image, Penpal, location */
// The template preview page: connects to its parent over the window channel, renders the template it is
// given on a canvas and exports it as a JPEG. Knobs come from its own origin's `/__control/state`; every
// call it sees is logged at `/__control/calls` before it acts on it.
;(async function () {
  'use strict'
  var knobs = await (await fetch('/__control/state', { cache: 'no-store' })).json()
  // This entry goes out while `load` is still undefined, so the control route counts a new page
  // load and answers with its number. Later entries carry that number, which keeps the calls of
  // two loads of the page apart in the log.
  var loadEntry = await record({ kind: 'load', path: location.pathname, query: location.search })
  var load = loadEntry.load
  var current = null
  var rendering = Promise.resolve(null)
  var parent = null

  async function record(entry) {
    if (load !== undefined) entry.load = load
    var answer = await fetch('/__control/calls', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(entry),
    })
    return answer.json()
  }

  function wait(ms) {
    return new Promise(function (resolve) {
      setTimeout(resolve, ms)
    })
  }

  // Logs first, so a call shows up even when the parent's method then fails. One argument is
  // logged bare and several as an array; with none, `arg` is undefined and JSON leaves it out.
  async function callParent(method, args) {
    await record({ kind: 'parent', method: method, arg: args.length > 1 ? args : args[0] })
    return parent[method].apply(parent, args)
  }

  function picture(address) {
    return new Promise(function (resolve, reject) {
      var image = new Image()
      // Without a CORS request, a picture from another origin would taint the canvas and `toBlob`
      // would throw at export.
      image.crossOrigin = 'anonymous'
      image.onload = function () {
        resolve(image)
      }
      image.onerror = function () {
        reject(new Error('picture failed: ' + address))
      }
      image.src = address
    })
  }

  // Walks groups depth first, an element before its children, and adds to the one `into` array.
  // Anything that isn't an array counts as empty, which ends the recursion.
  function collect(elements, into) {
    ;(Array.isArray(elements) ? elements : []).forEach(function (element) {
      if (!element || typeof element !== 'object') return
      if ((element.type === 'image' || element.type === 'mask') && element.url) into.push(element)
      collect(element.elements, into)
    })
    return into
  }

  async function render(template) {
    var layout = template && Array.isArray(template.layouts) ? template.layouts[0] : null
    if (!layout) throw new Error('the template has no layout')
    var canvas = document.createElement('canvas')
    canvas.width = Math.round(layout.width)
    canvas.height = Math.round(layout.height)
    var context = canvas.getContext('2d')
    context.fillStyle = layout.background || '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    var elements = collect(layout.elements, [])
    // Pictures load in parallel but are drawn in list order, so later elements cover earlier ones.
    // One failed picture rejects the render before the old canvas is replaced.
    var images = await Promise.all(
      elements.map(function (element) {
        return picture(element.url)
      }),
    )
    elements.forEach(function (element, i) {
      context.drawImage(images[i], element.left, element.top, element.width, element.height)
    })
    var box = document.getElementById('preview')
    box.replaceChildren(canvas)
    return canvas
  }

  // Keeps the promise so that an export can wait for it. The empty catch only stops an unhandled
  // rejection report; the caller still gets the rejecting promise.
  function show(template) {
    current = template
    rendering = render(template)
    rendering.catch(function () {})
    return rendering
  }

  var methods = {
    setEditorTemplet: async function (template) {
      await record({ kind: 'call', method: 'setEditorTemplet', arg: template })
      await show(template)
    },
    exportImage: async function (options) {
      await record({ kind: 'call', method: 'exportImage', arg: options })
      await callParent('emit', ['export-progress', { type: 'export:start' }])
      if (knobs.slowExportMs) await wait(knobs.slowExportMs)
      // The failure comes after the start event and the delay, as a progress event and then a
      // rejection. With both knobs set, `export:error` wins.
      if (knobs.exportError || knobs.downloadFail) {
        var type = knobs.exportError ? 'export:error' : 'download:fail'
        await callParent('emit', ['export-progress', { type: type }])
        throw new Error(type)
      }
      // Waits for a render still under way; if that render failed, the export rejects here and
      // `export:end` is not sent.
      var canvas = await rendering
      var blob = await new Promise(function (resolve) {
        canvas.toBlob(resolve, 'image/jpeg', 0.9)
      })
      await callParent('emit', ['export-progress', { type: 'export:end' }])
      return [blob]
    },
    exportTemplet: async function () {
      await record({ kind: 'call', method: 'exportTemplet' })
      return current
    },
  }

  // The load is already logged, but the page never connects. Knobs are read once per load, so a
  // change needs a reload.
  if (knobs.noSync) return
  var allowed = Array.isArray(knobs.parentOrigins) && knobs.parentOrigins.length ? knobs.parentOrigins : ['*']
  var connection = Penpal.connect({
    messenger: new Penpal.WindowMessenger({ remoteWindow: window.parent, allowedOrigins: allowed }),
    methods: methods,
  })
  parent = await connection.promise
  var given = await callParent('getTemplate', [])
  // `content` is a JSON string. `pageOnload` follows only once the first render has succeeded.
  await show(JSON.parse(given.content))
  await callParent('pageOnload', [])
})()
