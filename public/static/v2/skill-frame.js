// The bridge inside a skill's frame: the one script its document may run. It takes one private
// port from the parent window, then turns the user's own clicks on elements with an action into
// action messages carrying the page's fields. It offers nothing else.
(function () {
  'use strict';
  var ACTIONS = ['open', 'run', 'save', 'refresh', 'close'];
  var KEY = /^[A-Za-z_][A-Za-z0-9_]{0,40}$/;
  var RESERVED = ['__proto__', 'constructor', 'prototype'];
  var port = null;

  window.addEventListener('message', function (event) {
    if (port || event.source !== window.parent || event.data !== 'velm-skill-ui' || !event.ports || !event.ports[0]) return;
    port = event.ports[0];
    port.start();
    document.body.removeAttribute('inert');
  });

  function valueOf(field) {
    if (field.localName === 'input' && field.type === 'checkbox') return field.checked;
    if (field.localName === 'input' && field.type === 'number') return field.valueAsNumber;
    return field.value;
  }

  document.addEventListener(
    'click',
    function (event) {
      var start = event.target instanceof Element ? event.target : null;
      var element = start ? start.closest('[data-velm-action]') : null;
      if (!event.isTrusted || !element || !port) return;
      event.preventDefault();
      var action = element.getAttribute('data-velm-action');
      if (ACTIONS.indexOf(action) < 0) return;
      var fields = Object.create(null);
      var marked = document.querySelectorAll('[data-velm-field]');
      for (var i = 0; i < marked.length; i += 1) {
        var field = marked[i];
        if (['input', 'select', 'textarea'].indexOf(field.localName) < 0 || field.disabled) continue;
        var key = field.getAttribute('data-velm-field');
        if (!KEY.test(key) || RESERVED.indexOf(key) >= 0) continue;
        if (!field.checkValidity()) {
          field.reportValidity();
          return;
        }
        fields[key] = valueOf(field);
      }
      port.postMessage({ action: action, fields: fields });
    },
    true,
  );
})();
