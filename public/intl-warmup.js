/* global Worker -- the browser's */
// The first Intl object a page creates costs tens of milliseconds of ICU start-up, and
// the app's first one (the number format of its component texts) is made while the
// start-up script runs. A worker made here, while that script still downloads, pays
// the start-up off the main thread: ICU's data is shared by the whole page.
(function () {
  try {
    var code = "new Intl.NumberFormat('fr-FR');new Intl.NumberFormat('ar-SA');close();";
    new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
  } catch {
    // Without workers the app pays the start-up itself, as it would anyway.
  }
})();
