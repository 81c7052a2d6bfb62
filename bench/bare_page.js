// The bare page's script (see bare_page.html).
/* global document, fetch, location */
document.body.prepend(document.getElementById('login-form').content.cloneNode(true));
/**
 * The API paths to load arrive in the URL fragment as a URI-encoded JSON array, so one page can
 * serve different sets of reads. Without a fragment the array is empty and no cards are drawn.
 */
const paths = JSON.parse(decodeURIComponent(location.hash.slice(1)) || '[]');
const lists = ['dashboard-list', 'pun-list', 'psv-list', 'market-list'].map((id) =>
  document.querySelector(`[data-testid="${id}"]`),
);
const dashboard = lists[0];
let token = '';

/**
 * Picks the first numeric-looking field of the last row, so it depends on the order of the row's
 * keys. In { data: '2025-03-17', prezzo: '101.5' } the date fails the pattern because of its inner
 * hyphens, and the card shows 101.50. A missing or empty data array gives a dash.
 */
function lastValue(doc) {
  const rows = Array.isArray(doc.data) ? doc.data : [];
  const row = rows[rows.length - 1] ?? {};
  const value = Object.values(row).find((v) => typeof v === 'number' || /^-?[\d.]+$/.test(String(v)));
  return value === undefined ? '—' : Number(value).toFixed(2);
}

async function loadDashboard() {
  // Promise.all keeps the order of paths, which lets the cards below pair docs[i] with paths[i].
  // If one request or JSON parse fails, the old cards stay.
  const docs = await Promise.all(
    paths.map((p) => fetch(p, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())),
  );
  dashboard.replaceChildren(
    ...docs.map((doc, i) => {
      const card = document.createElement('div');
      card.className = 'card';
      if (i === 0) card.dataset.testid = 'card-pun-value';
      card.textContent = `${paths[i].split('?')[0]}: ${lastValue(doc)}`;
      return card;
    }),
  );
}

document.getElementById('login').addEventListener('submit', async (e) => {
  e.preventDefault();
  const res = await fetch('/auth/api/mobile-login.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: document.querySelector('[data-testid="login-email"]').value,
      password: document.querySelector('[data-testid="login-password"]').value,
    }),
  });
  // loadDashboard reads the shared token for its Authorization header, so it has to be stored
  // first. The shell appears once the cards are in place.
  token = (await res.json()).token;
  await loadDashboard();
  document.getElementById('login').hidden = true;
  document.getElementById('shell').hidden = false;
});

document
  .querySelectorAll('nav button')
  .forEach((button, i) => button.addEventListener('click', () => lists.forEach((list, j) => (list.hidden = i !== j))));

let startY = null;
let pulled = 0;
dashboard.addEventListener('touchstart', (e) => {
  // A pull counts only if it begins with the list at its top; null makes the other two handlers
  // ignore the gesture.
  startY = dashboard.scrollTop <= 0 ? e.touches[0].clientY : null;
  pulled = 0;
});
dashboard.addEventListener(
  'touchmove',
  (e) => {
    if (startY === null) return;
    // The pull is 0.6 of the finger's travel, so the threshold of 64 needs about 107 px. The
    // listener is registered as non-passive because preventDefault has no effect in a passive one.
    pulled = Math.max(0, (e.touches[0].clientY - startY) * 0.6);
    if (pulled > 0 && e.cancelable) e.preventDefault();
  },
  { passive: false },
);
dashboard.addEventListener('touchend', () => {
  if (startY !== null && pulled >= 64) {
    dashboard.replaceChildren();
    void loadDashboard();
  }
  startY = null;
});
