// The page's own sheets, as src/main.tsx loads them: the theme's custom properties and the fonts.
import '../kestro/fonts';
import '../kestro/theme.css';
