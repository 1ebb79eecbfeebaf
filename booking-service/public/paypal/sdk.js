/* Local PayPal look-alike: the part of PayPal's JavaScript SDK the app uses (paypal.Buttons with
   createOrder, onApprove, onCancel and onError; actions.order.create, capture and get). The
   payer's approval happens on the local service's own test page, shown in a frame above the
   page. No money moves. The service puts its settings in CONFIG below when it serves this file. */
(function (CONFIG) {
  'use strict';

  var TEXTS = {
    en: { pay: 'Pay with PayPal', local: 'Local test', close: 'Close PayPal', frame: 'PayPal (local test page)' },
    es: {
      pay: 'Pagar con PayPal',
      local: 'Prueba local',
      close: 'Cerrar PayPal',
      frame: 'PayPal (página de prueba local)',
    },
  };
  // A language without an entry falls back to English: 'fr' finds nothing in TEXTS and gets
  // TEXTS.en.
  var texts = TEXTS[CONFIG.lang] || TEXTS.en;

  // Resolves with the parsed reply, or null when it has no JSON. Rejects with an Error that
  // carries the service's own message, name and details where the reply has them. Paths are
  // appended to CONFIG.base without a separator, so the base has to end in a slash.
  function request(method, path, body) {
    return fetch(CONFIG.base + path, {
      method: method,
      headers: { 'content-type': 'application/json', 'paypal-client-id': CONFIG.clientId },
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
    }).then(function (res) {
      // The body is read as text first because res.json() would reject on an empty reply.
      return res.text().then(function (text) {
        var json = null;
        try {
          json = text ? JSON.parse(text) : null;
        } catch (e) {
          // A reply that is not JSON is no error in itself: with an ok status the caller gets
          // null, with any other the generic message below is used.
          json = null;
        }
        // fetch rejects only when no response arrives, so an error status such as 422 has to be
        // turned into a rejection here.
        if (!res.ok) {
          var err = new Error((json && json.message) || 'PayPal request failed with status ' + res.status);
          err.name = (json && json.name) || 'Error';
          err.details = (json && json.details) || [];
          throw err;
        }
        return json;
      });
    });
  }

  var STYLE_ID = 'korvanta-paypal-lookalike-style';
  // Both render and checkout call this; the element id keeps the rules from being added twice,
  // also when several button sets share the page.
  function addStyle() {
    if (document.getElementById(STYLE_ID)) return;
    var style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent =
      '.kpl-button{display:flex;align-items:center;justify-content:center;gap:8px;box-sizing:border-box;width:100%;' +
      'min-height:48px;border:0;border-radius:24px;background:#ffc439;color:#111;font:700 16px/1.2 system-ui,sans-serif;cursor:pointer}' +
      '.kpl-button:hover{background:#f2ba36}.kpl-button:focus-visible{outline:3px solid #0070e0;outline-offset:2px}' +
      '.kpl-button[aria-busy=true]{opacity:.7;cursor:progress}' +
      '.kpl-tag{font-size:11px;font-weight:600;background:#111;color:#fff;border-radius:8px;padding:2px 6px}' +
      '.kpl-overlay{position:fixed;inset:0;z-index:2147483600;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.6)}' +
      '.kpl-frame{width:min(440px,100vw);height:min(640px,100vh);border:0;border-radius:12px;background:#fff}' +
      '.kpl-close{position:absolute;top:8px;right:8px;width:44px;height:44px;border:0;border-radius:22px;background:#fff;color:#111;font:700 22px/1 system-ui,sans-serif;cursor:pointer}';
    document.head.appendChild(style);
  }

  // Each call keeps its own button, overlay and flags in this closure, so two button sets on one
  // page do not block each other.
  function Buttons(options) {
    options = options || {};
    var container = null;
    var button = null;
    var overlay = null;
    var running = false;
    var closed = false;

    function reportError(err) {
      if (typeof options.onError === 'function') options.onError(err);
      else if (typeof console !== 'undefined') console.error(err);
    }

    // Clears the reference as well, so a second call, from finish and then close for instance,
    // does nothing.
    function removeOverlay() {
      if (overlay) overlay.remove();
      overlay = null;
    }

    /** The approval page in a frame; completes with the payer's choice. */
    function checkout(orderID) {
      // The promise has no reject path: the close button and an unexpected choice both resolve as
      // 'cancel', which start handles as an ordinary outcome.
      return new Promise(function (resolve) {
        addStyle();
        overlay = document.createElement('div');
        overlay.className = 'kpl-overlay';
        overlay.setAttribute('data-test', 'paypal-checkout');
        var frame = document.createElement('iframe');
        frame.className = 'kpl-frame';
        frame.title = texts.frame;
        // The order id travels as the token, and onMessage expects the same value back in
        // data.token.
        frame.src =
          CONFIG.base +
          'checkout?token=' +
          encodeURIComponent(orderID) +
          '&locale=' +
          encodeURIComponent(CONFIG.locale) +
          '&origin=' +
          encodeURIComponent(location.origin);
        var close = document.createElement('button');
        close.type = 'button';
        close.className = 'kpl-close';
        close.setAttribute('aria-label', texts.close);
        close.textContent = '\u00d7';
        // A click on close and a message from the frame can both arrive; the first one decides and
        // later ones are ignored.
        var done = false;
        function finish(choice) {
          if (done) return;
          done = true;
          window.removeEventListener('message', onMessage);
          removeOverlay();
          resolve(choice);
        }
        function onMessage(event) {
          // Any window can post messages here, so both the sender's origin and the very frame
          // opened above must match.
          if (event.origin !== CONFIG.origin || event.source !== frame.contentWindow) return;
          var data = event.data;
          // Ignores other messages of the same frame and choices made for a different order.
          if (!data || data.source !== 'korvanta-paypal-lookalike' || data.token !== orderID) return;
          // Only the exact value 'approve' approves; anything else counts as a cancellation.
          finish(data.choice === 'approve' ? 'approve' : 'cancel');
        }
        close.addEventListener('click', function () {
          finish('cancel');
        });
        // Listening starts before the frame is attached and begins to load, so an early message is
        // not missed.
        window.addEventListener('message', onMessage);
        overlay.append(frame, close);
        document.body.appendChild(overlay);
        // Works only once the overlay is in the document; it moves keyboard input from the page
        // into the frame.
        frame.focus();
      });
    }

    // Runs one payment from click to end: createOrder gives the id, checkout the choice, then
    // onCancel or onApprove is called. The button stays busy throughout.
    function start() {
      // a second tap while a checkout runs does nothing
      if (running || closed) return;
      running = true;
      if (button) button.setAttribute('aria-busy', 'true');
      var orderID = null;
      var createActions = {
        order: {
          create: function (body) {
            return request('POST', 'v2/checkout/orders', body).then(function (order) {
              return order.id;
            });
          },
        },
      };
      // Starting from a resolved promise turns an exception thrown directly by createOrder into a
      // rejection, which reaches reportError like an asynchronous failure.
      Promise.resolve()
        .then(function () {
          if (typeof options.createOrder !== 'function') throw new Error('createOrder is required');
          return options.createOrder({ paymentSource: 'paypal' }, createActions);
        })
        .then(function (id) {
          // Catches a createOrder that forgets to return its promise: the id is then undefined and
          // no frame is opened.
          if (typeof id !== 'string' || id === '') throw new Error('Expected an order id to be passed');
          orderID = id;
          return checkout(id);
        })
        .then(function (choice) {
          // When the buttons were closed in the meantime, the choice is dropped and neither
          // callback runs.
          if (closed) return undefined;
          if (choice === 'cancel') {
            if (typeof options.onCancel === 'function')
              options.onCancel({ orderID: orderID }, { redirect: function () {} });
            return undefined;
          }
          var approveActions = {
            order: {
              // Approval alone captures nothing; the app's onApprove calls this, or has its own
              // server do the capture.
              capture: function () {
                return request('POST', 'v2/checkout/orders/' + encodeURIComponent(orderID) + '/capture', {});
              },
              get: function () {
                return request('GET', 'v2/checkout/orders/' + encodeURIComponent(orderID));
              },
            },
            redirect: function () {},
            restart: function () {},
          };
          // Without an onApprove handler the order is captured at once and the result is not
          // passed on.
          if (typeof options.onApprove !== 'function') return approveActions.order.capture();
          // Returning the handler's result makes the chain wait for its promise, so the button
          // stays busy during the capture and a rejection goes to onError.
          return options.onApprove(
            { orderID: orderID, payerID: 'LOCALPAYER', paymentID: null, facilitatorAccessToken: 'local' },
            approveActions,
          );
        })
        .catch(reportError)
        .then(function () {
          // Placed after the catch so that a reported failure also frees the button for another
          // try.
          running = false;
          if (button) button.removeAttribute('aria-busy');
        });
    }

    return {
      isEligible: function () {
        return true;
      },
      render: function (target) {
        // Accepts a CSS selector or an element. An element that is not attached to the document is
        // refused like a missing one.
        container = typeof target === 'string' ? document.querySelector(target) : target;
        if (!container || !container.isConnected) {
          return Promise.reject(new Error('Document is ready and element ' + target + ' does not exist'));
        }
        addStyle();
        button = document.createElement('button');
        button.type = 'button';
        button.className = 'kpl-button';
        button.setAttribute('data-test', 'paypal-button');
        var label = document.createElement('span');
        label.textContent = texts.pay;
        var tag = document.createElement('span');
        tag.className = 'kpl-tag';
        tag.textContent = texts.local;
        button.append(label, tag);
        button.addEventListener('click', start);
        container.appendChild(button);
        // The actions handed to onInit resolve without changing the button, so a disable() call
        // leaves it clickable.
        if (typeof options.onInit === 'function') {
          options.onInit(
            {},
            {
              enable: function () {
                return Promise.resolve();
              },
              disable: function () {
                return Promise.resolve();
              },
            },
          );
        }
        return Promise.resolve();
      },
      close: function () {
        // The flag is not reset, so start does nothing from here on, even after another render.
        closed = true;
        removeOverlay();
        if (button) button.remove();
        // A payment still in progress checks this reference in its last step and then leaves the
        // removed button alone.
        button = null;
        return Promise.resolve();
      },
      updateProps: function () {
        return Promise.resolve();
      },
      resume: function () {},
      hasReturned: function () {
        return false;
      },
    };
  }

  window.paypal = {
    version: '5.0.0-korvanta-local',
    Buttons: Buttons,
    FUNDING: { PAYPAL: 'paypal', CARD: 'card', CREDIT: 'credit' },
  };
})(/*CONFIG*/);
