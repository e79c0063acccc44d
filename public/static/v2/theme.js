// Before any style sheet, so a dark page never flashes light; the settings' theme wins later.
(function () {
  var theme = 'light';
  try {
    var mode = localStorage.getItem('velm2.theme') || 'system';
    if (mode === 'dark' || (mode === 'system' && matchMedia('(prefers-color-scheme: dark)').matches)) theme = 'dark';
  } catch (refused) {
    theme = 'light';
  }
  document.documentElement.setAttribute('data-theme', theme);
})();
