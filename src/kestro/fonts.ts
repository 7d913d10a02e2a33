// Inter 400–700 and 700 italic (the "KDS" wordmark); Readex Pro, Outfit and Plus Jakarta Sans 400–700.
import './fonts.css';
