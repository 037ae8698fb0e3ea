// The Inter typeface, bundled with the app (and so cached with it by the
// service worker) in the four weights the styles use. The browser shows its
// fallback sans-serif until a face has loaded.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
