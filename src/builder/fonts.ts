// The faces the app draws with, Latin only: Roboto in the weights the theme uses, Lato bold for the
// tiles, and the Font Awesome glyphs. Part of the page's one style sheet, so the page rendered at
// build time has them before any script runs.
import "./fonts.css";
import "@fontsource/lato/latin-700.css";
import "@fortawesome/fontawesome-free/css/solid.min.css";
