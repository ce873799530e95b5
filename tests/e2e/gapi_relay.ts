// The Firebase Authentication emulator's sign-in pages hand the chosen
// account back to the app through Google's frame-messaging script
// (https://apis.google.com/js/api.js), which the emulator's pages and the
// Firebase SDK both load from the internet. The test machine has none, so the
// browser test serves this stand-in at that address: the same calls the SDK
// and the emulator's helper frame make (load, getContext().open, ping,
// register, send, getParentIframe), carried by window.postMessage between the
// app's page and the emulator's helper frame. Everything else in the sign-in
// (the emulator's account chooser, the SDK's popup flow, the ID-token
// exchange with the emulator) runs as it is.
export const GAPI_RELAY_SCRIPT = String.raw`(function () {
  var TAG = 'kivora-gapi-relay';
  var pending = {};
  var seq = 0;
  var channels = [];

  function Channel(target) {
    this.target = target;
    this.handlers = {};
    this.queue = [];
    channels.push(this);
  }
  Channel.prototype.register = function (name, handler) {
    this.handlers[name] = handler;
    var waiting = this.queue.filter(function (m) { return m.name === name; });
    this.queue = this.queue.filter(function (m) { return m.name !== name; });
    waiting.forEach(this.deliver, this);
  };
  Channel.prototype.deliver = function (m) {
    var handler = this.handlers[m.name];
    if (!handler) { this.queue.push(m); return; }
    var target = this.target();
    Promise.resolve(handler(m.data)).then(function (result) {
      target.postMessage({ tag: TAG, kind: 'reply', id: m.id, data: [result] }, '*');
    });
  };
  Channel.prototype.send = function (name, data, callback) {
    var id = String(++seq) + ':' + Math.random();
    pending[id] = callback;
    this.target().postMessage({ tag: TAG, kind: 'call', name: name, data: data, id: id }, '*');
  };

  window.addEventListener('message', function (e) {
    var m = e.data;
    if (!m || m.tag !== TAG) return;
    var channel = channels.find(function (c) { return c.target() === e.source; });
    if (!channel) return;
    if (m.kind === 'ready') { if (channel.onReady) channel.onReady(); return; }
    if (m.kind === 'reply') {
      var callback = pending[m.id];
      delete pending[m.id];
      // Google's script runs a reply's callback guarded, and the SDK relies on it: its
      // storage-support callback throws once it has answered.
      try { if (callback) callback(m.data); } catch (error) { /* as the real script does */ }
      return;
    }
    channel.deliver(m);
  });

  var context = {
    open: function (options, then) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes).forEach(function (key) {
        if (key === 'style') Object.assign(frame.style, attributes.style);
        else frame.setAttribute(key, attributes[key]);
      });
      var channel = new Channel(function () { return frame.contentWindow; });
      var ready = new Promise(function (resolve) { channel.onReady = resolve; });
      channel.restyle = function () { return Promise.resolve(); };
      channel.ping = function (callback) { return ready.then(function () { if (callback) callback(); }); };
      frame.src = options.url;
      options.where.appendChild(frame);
      return then(channel);
    },
    getParentIframe: function () {
      return channels.find(function (c) { return c.isParent; }) || parentChannel();
    },
  };

  function parentChannel() {
    var channel = new Channel(function () { return window.parent; });
    channel.isParent = true;
    return channel;
  }

  window.gapi = {
    load: function (name, options) {
      var callback = typeof options === 'function' ? options : options.callback;
      setTimeout(callback, 0);
    },
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: function () { return true; },
      Iframe: function () {},
      getContext: function () { return context; },
    },
  };

  // Inside the emulator's helper frame: listen at once and tell the app it is there.
  if (window.parent !== window) {
    parentChannel();
    window.parent.postMessage({ tag: TAG, kind: 'ready' }, '*');
  }
  var onload = document.currentScript && new URL(document.currentScript.src).searchParams.get('onload');
  if (onload && typeof window[onload] === 'function') window[onload]();
  if (typeof window.gapi_onload === 'function') window.gapi_onload();
})();
`;
