// The page's start-up, written into index.html by the web build in place of its script tags
// (the page is small: it starts them as early as the tags did). A new build installed by an
// earlier visit waits; at the next start, before any of the app's code runs, it is asked to take
// over and the page loads once more, now from it. Without one the app's scripts run at once.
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
    // A worker that does not answer never keeps the app from starting; one that takes over is
    // given longer, since its activation waits for the worker before to finish what it does.
    let unanswered = setTimeout(start, 3000);
    sw.getRegistration().then(function (registration) {
      const next = registration && registration.waiting;
      if (!next) return start();
      const answer = new MessageChannel();
      answer.port1.onmessage = function (event) {
        if (!event.data || !event.data.taking) return start();
        clearTimeout(unanswered);
        unanswered = setTimeout(start, 15000);
      };
      sw.addEventListener('controllerchange', function () {
        if (started) return;
        started = true;
        location.reload();
      });
      next.postMessage({ type: 'TAKE_OVER' }, [answer.port2]);
    }, start);
  }
  // The worker precaches the whole build. It is registered once nothing has arrived for a moment
  // after the page's load (at the latest a while after it), so that on a slow network it never
  // competes with what the first screen still fetches.
  if (sw) {
    addEventListener('load', function () {
      let timer;
      let registered = false;
      const observer = new PerformanceObserver(quiet);
      function register() {
        if (registered) return;
        registered = true;
        clearTimeout(timer);
        observer.disconnect();
        sw.register('/sw.js', { updateViaCache: 'none' }).catch(function () {});
      }
      function quiet() {
        clearTimeout(timer);
        timer = setTimeout(register, 1500);
      }
      observer.observe({ type: 'resource' });
      quiet();
      setTimeout(register, 10000);
    });
  }
})([/* the export's scripts */]);
