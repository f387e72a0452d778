/* global window, document */
// Fake of the customer-service messenger's widget script: the command API the client uses,
// a same-origin frame the client can style, and a log of every command for the tests.
;(function () {
  'use strict'
  var FRAME_NAME = 'intercom-messenger-frame'
  var log = (window.__messengerLog = window.__messengerLog || [])
  var showCallbacks = []
  var hideCallbacks = []
  var settings = null
  var frame = null

  function plain(value) {
    return typeof value === 'function' ? '[function]' : value
  }

  function build(doc) {
    var container = doc.createElement('div')
    container.id = 'intercom-container'
    var main = doc.createElement('div')
    main.className = 'intercom-messenger'
    var close = doc.createElement('button')
    close.type = 'button'
    close.setAttribute('aria-label', 'Close')
    close.textContent = '×'
    close.addEventListener('click', function () {
      command('hide')
    })
    var text = doc.createElement('p')
    text.textContent = 'How can we help?'
    main.append(close, text)
    container.append(main)
    var header = doc.createElement('div')
    header.id = 'intercom-header-placeholder'
    header.append(doc.createElement('div'))
    doc.body.append(container, header)
  }

  function show() {
    if (!frame) {
      frame = document.createElement('iframe')
      frame.name = FRAME_NAME
      frame.title = 'Messenger'
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:2147483000'
      document.body.append(frame)
      build(frame.contentDocument)
    }
    frame.style.display = 'block'
    showCallbacks.forEach(function (callback) {
      callback()
    })
  }

  function hide() {
    if (frame) frame.style.display = 'none'
    hideCallbacks.forEach(function (callback) {
      callback()
    })
  }

  function launcher() {
    // The real widget draws its floating button unless told not to; the fake does the same.
    if (!settings || settings.hide_default_launcher || document.querySelector('.intercom-launcher')) return
    var button = document.createElement('button')
    button.className = 'intercom-launcher'
    button.textContent = 'Chat'
    button.addEventListener('click', show)
    document.body.append(button)
  }

  function command(name) {
    var args = Array.prototype.slice.call(arguments, 1)
    log.push({ command: name, args: args.map(plain) })
    switch (name) {
      case 'boot':
        settings = Object.assign({}, args[0])
        launcher()
        break
      case 'update':
        if (settings) Object.assign(settings, args[0])
        break
      case 'show':
        show()
        break
      case 'hide':
        hide()
        break
      case 'onShow':
        if (typeof args[0] === 'function') showCallbacks.push(args[0])
        break
      case 'onHide':
        if (typeof args[0] === 'function') hideCallbacks.push(args[0])
        break
    }
  }

  var queued = window.Intercom && window.Intercom.q ? window.Intercom.q : []
  window.Intercom = command
  // Like the real widget, start from the page's settings when it has some.
  if (window.intercomSettings) command('boot', window.intercomSettings)
  for (var i = 0; i < queued.length; i++) command.apply(null, Array.prototype.slice.call(queued[i]))
})()
