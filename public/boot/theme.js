// Before-paint step: marks <html> with the look before the first frame. ES5 on purpose:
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
})();
