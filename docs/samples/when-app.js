function whenApp(callback) {
  var tries = 0;
  (function wait() {
    if (typeof window.id_app !== 'undefined') callback(window.code_app, window.id_app);
    else if (++tries < 100) setTimeout(wait, 100); // up to 10 s; outside the app never
  })();
}
