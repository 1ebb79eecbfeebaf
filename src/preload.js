// Fetched beside the scripts instead of after them: the catalogues the app asks for first (English
// at once, then a language chosen on the profile) and, with no session stored, the login's logo,
// the largest thing its first screen draws. A file of its own, not inline in index.html, so that
// the page's Content-Security-Policy needs no exception for it.
(function () {
  var langs = ['en-EN'];
  var stored = {};
  try {
    stored = JSON.parse(localStorage.getItem('korvanta-db') || '{}') || {};
  } catch (e) {}
  var chosen = stored['korvanta-lang'];
  if (['es-ES', 'fr-FR', 'de-DE', 'it-IT', 'pt-PT'].indexOf(chosen) >= 0) langs.push(chosen);
  var preload = function (as, href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    if (as === 'fetch') link.crossOrigin = 'anonymous';
    else link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  };
  langs.forEach(function (lang) {
    preload('fetch', 'assets/i18n/' + lang + '.json');
  });
  if (!stored['korvanta-token']) preload('image', 'assets/img/logo.png');
})();
