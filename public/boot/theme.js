// Before-paint step: marks <html> with the look and the kind of the first frame. ES5 on purpose:
// it runs before the compatibility layer, on the oldest web views.
(function () {
  var look = 'dark';
  try {
    var pref = window.localStorage.getItem('tm_theme_pref');
    if (pref === 'dark' || pref === 'light') {
      look = pref;
    } else {
      var mq = window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null;
      look = mq && mq.matches ? 'dark' : 'light';
    }
  } catch (e) {
    look = 'dark';
  }
  document.documentElement.setAttribute('data-theme', look);

  // The first frame until the app's code takes over: the loading screen when a session is
  // stored on this device (the account will load), else the sign-in screen.
  var inicio = 'entrada';
  try {
    var ls = window.localStorage;
    for (var i = 0; i < ls.length; i++) {
      var k = ls.key(i);
      if (k && /^sb-.+-auth-token$/.test(k) && ls.getItem(k)) inicio = 'conta';
    }
  } catch (e) {
    inicio = 'entrada';
  }
  document.documentElement.setAttribute('data-inicio', inicio);
})();
