// The packaged "NotoSansSC" faces as a stylesheet of their own. A hundred unicode-range rules would hold up the
// first frame if they were in the page's blocking CSS; loaded by script they do not, and text drawn before they
// arrive uses the fallback font and swaps (font-display: swap).
import './noto_sans_sc.css';
