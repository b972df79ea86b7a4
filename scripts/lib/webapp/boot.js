// The page's start-up, written into index.html by the web build in place of its script tags
// (the page is small: it starts them as early as the tags did). A new build installed by an
// earlier visit waits; at the next start, before any of the app's code runs, it is asked to take
// over and the page loads once more, now from it. Without one the app's scripts run at once.
// The service worker is registered after the page's load, so that it never competes with it.
(function (scripts) {
  let started = false;
  function start() {
    if (started) return;
    started = true;
    for (let i = 0; i < scripts.length; i++) {
      const tag = document.createElement('script');
      tag.src = scripts[i];
      tag.async = false;
      document.body.appendChild(tag);
    }
  }
  const sw = navigator.serviceWorker;
  if (!sw || !sw.controller) start();
  else {
    // A worker that does not answer never keeps the app from starting.
    setTimeout(start, 3000);
    sw.getRegistration().then(function (registration) {
      const next = registration && registration.waiting;
      if (!next) return start();
      const answer = new MessageChannel();
      answer.port1.onmessage = function (event) {
        if (!event.data || !event.data.taking) start();
      };
      sw.addEventListener('controllerchange', function () {
        if (started) return;
        started = true;
        location.reload();
      });
      next.postMessage({ type: 'TAKE_OVER' }, [answer.port2]);
    }, start);
  }
  if (sw) {
    addEventListener('load', function () {
      sw.register('/sw.js', { updateViaCache: 'none' }).catch(function () {});
    });
  }
})([/* the export's scripts */]);
