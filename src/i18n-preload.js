// The catalogues the app asks for first (English at once, then a language chosen on the profile),
// fetched beside the scripts instead of after them. A file of its own, not inline in index.html,
// so that the page's Content-Security-Policy needs no exception for it.
(function () {
  var langs = ['en-EN'];
  try {
    var stored = JSON.parse(localStorage.getItem('korvanta-db') || '{}')['korvanta-lang'];
    if (stored === 'es-ES') langs.push(stored);
  } catch (e) {}
  langs.forEach(function (lang) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = 'assets/i18n/' + lang + '.json';
    document.head.appendChild(link);
  });
})();
