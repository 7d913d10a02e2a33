// The page's own sheets, as src/main.tsx loads them: the theme's custom properties and the fonts.
import '../kestro/fonts';
import '../kestro/theme.css';
// The same rule as the jsdom suite: a console.error fails the test unless it was expected.
import './console_guard';
