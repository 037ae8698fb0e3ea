// The Inter typeface, bundled with the app (and so cached with it by the
// service worker) in the four weights the styles use. Only its Latin subset:
// the app's texts are French, and a character outside it (a name written in
// another script) is drawn by the fallback sans-serif, as it would be anyway
// for scripts Inter lacks. The browser shows that fallback until a face has
// loaded; the login page's faces are preloaded (vite.config.ts).
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
