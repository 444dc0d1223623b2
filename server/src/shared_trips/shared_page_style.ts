// The shared pages' one style sheet, inline so a phone draws the page from the first answer
// alone. The Content-Security-Policy allows exactly this text, by its hash.

import { createHash } from 'node:crypto';

/**
 * Goes into the page's style element character for character, the line breaks at both ends
 * included. HTML does not decode entities inside that element, so escaping the quotes around
 * "Segoe UI" would change the text and break its hash. Fonts come from the device because the
 * policy's default-src 'none' also blocks web fonts. The .facts dt labels are moved off the screen
 * rather than hidden with display:none, which would take them from screen readers too. An activity
 * photo's 16/10 ratio reserves its box before the image arrives: 480px wide gives 300px high, so
 * the text below does not jump.
 */
export const SHARED_PAGE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1c1b1f;background:#f6f7fb;line-height:1.45}
a{color:#0b57d0}
.top{position:relative;background:#0b3d91;color:#fff}
.top img{display:block;width:100%;height:220px;object-fit:cover}
.top .head{padding:16px 16px 20px}
h1{margin:0 0 6px;font-size:1.6rem;line-height:1.2}
.facts{margin:0;display:flex;flex-wrap:wrap;gap:4px 14px;font-size:.95rem}
.facts dt{position:absolute;left:-10000px}
.facts dd{margin:0}
.checked{margin:8px 0 0;font-size:.9rem}
.actions{display:flex;flex-wrap:wrap;gap:10px;margin-top:14px}
.button{display:inline-flex;align-items:center;min-height:48px;padding:0 16px;border-radius:14px;background:#fff;color:#0b3d91;font-weight:700;text-decoration:none}
main{max-width:720px;margin:0 auto;padding:8px 12px 32px}
.day{background:#fff;border-radius:16px;margin:16px 0;padding:14px 14px 16px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
h2{margin:0 0 10px;font-size:1.25rem}
h2 .date{font-weight:400;color:#4a4a55;font-size:1rem}
ol{list-style:none;margin:0;padding:0}
.activity{border-left:3px solid #0b57d0;padding:0 0 4px 12px;margin:0}
.activity h3{margin:0;font-size:1.05rem}
.time{display:block;font-weight:700;color:#0b57d0;font-size:.9rem}
.place{margin:2px 0;color:#4a4a55;font-size:.95rem}
.activity p{margin:4px 0}
.activity img{display:block;width:100%;max-width:480px;aspect-ratio:16/10;object-fit:cover;border-radius:12px;margin:8px 0 4px;background:#e3e6ee}
.conflict{margin:4px 0;padding:4px 10px;border-left:3px solid #b3261e;background:#fdecea;color:#8c1d18;font-size:.9rem}
.credit{margin:0 0 4px;font-size:.8rem;color:#4a4a55}
.badge{display:inline-block;margin:4px 0;padding:2px 10px;border-radius:999px;background:#fff4e5;color:#7a4100;font-size:.85rem;font-weight:700}
.leg{margin:0;padding:6px 0 6px 14px;color:#4a4a55;font-size:.9rem}
.maps{margin-top:12px}
.parts{font-size:.9rem;color:#4a4a55}
.empty{color:#4a4a55}
.notice{max-width:560px;margin:18vh auto 0;padding:24px;text-align:center}
footer{text-align:center;color:#4a4a55;font-size:.85rem;padding:0 16px 24px}
.votes{display:flex;align-items:center;gap:8px;margin:6px 0}
.votes button,.suggest button{min-height:44px;min-width:48px;border:1px solid #c4c7d0;border-radius:12px;background:#fff;font-size:1.1rem}
.count{color:#4a4a55;font-size:.95rem}
.suggest{margin-top:12px;border-top:1px solid #e3e6ee;padding-top:10px}
.suggest label{display:block;margin:6px 0;font-size:.9rem;color:#4a4a55}
.suggest textarea,.suggest input{display:block;width:100%;margin-top:2px;padding:8px;border:1px solid #c4c7d0;border-radius:10px;font:inherit}
.suggestions{list-style:none;margin:0;padding:0}
.suggestions li{margin:0 0 8px;padding:6px 10px;background:#f6f7fb;border-radius:10px;overflow-wrap:anywhere}
.suggestions p{margin:0}
.by{font-size:.85rem;color:#4a4a55}
.status{position:sticky;top:0;z-index:1;margin:0;padding:12px 16px;background:#0b57d0;color:#fff;font-weight:700;text-align:center}
`;

/**
 * Worked out once, when the module loads, from the same constant the page uses, so an edit to the
 * sheet changes the hash with it. The digest is 32 bytes, 44 characters in base64 with its
 * padding. The single quotes are part of the policy's syntax and must stay. A browser hashes what
 * stands between the style tags, so even one added space there leaves the page unstyled. The hash
 * admits style elements only: a style="" attribute in the markup stays blocked, and new rules
 * belong in the sheet.
 */
export const SHARED_PAGE_CSS_HASH = `'sha256-${createHash('sha256').update(SHARED_PAGE_CSS).digest('base64')}'`;

/**
 * Nothing runs and nothing is fetched but the photos (which live on other hosts) and this one
 * style; forms only to this server (the votes and suggestions), no base, never framed.
 */
export const SHARED_PAGE_CSP = [
  "default-src 'none'",
  `style-src ${SHARED_PAGE_CSS_HASH}`,
  "img-src 'self' https: http:",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
