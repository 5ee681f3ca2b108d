/**
 * The operator's console: one static page over the admin API. The secret is typed once and
 * kept in sessionStorage; every value from the API is inserted as text, never as markup.
 */
export const ADMIN_PAGE = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelko Livreur · console</title>
<link rel="icon" href="data:,">
<style>
  :root { --brand: #0E6E55; --ink: #0F172A; --muted: #64748B; --line: #E2E8F0; --bg: #F8FAFC; --danger: #B91C1C; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif; color: var(--ink); background: var(--bg); }
  header { background: var(--brand); color: #fff; padding: 12px 20px; display: flex; align-items: center; gap: 16px; }
  header h1 { font-size: 17px; margin: 0; font-weight: 600; }
  nav { display: flex; gap: 4px; flex-wrap: wrap; }
  nav button { background: transparent; color: #fff; border: 1px solid rgba(255,255,255,.35); border-radius: 6px; padding: 5px 10px; cursor: pointer; }
  nav button.active { background: #fff; color: var(--brand); }
  main { padding: 20px; max-width: 1200px; margin: 0 auto; }
  section { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 16px; margin-bottom: 16px; }
  h2 { font-size: 15px; margin: 0 0 12px; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
  th { color: var(--muted); font-weight: 600; }
  td code, .mono { font-family: ui-monospace, Menlo, monospace; font-size: 12px; word-break: break-all; }
  input, select { font: inherit; padding: 6px 8px; border: 1px solid var(--line); border-radius: 6px; }
  button.act { background: var(--brand); color: #fff; border: 0; border-radius: 6px; padding: 6px 10px; cursor: pointer; }
  button.ghost { background: #fff; color: var(--brand); border: 1px solid var(--brand); border-radius: 6px; padding: 5px 9px; cursor: pointer; }
  button.danger { background: #fff; color: var(--danger); border: 1px solid var(--danger); border-radius: 6px; padding: 5px 9px; cursor: pointer; }
  .row { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; margin-bottom: 10px; }
  .error { color: var(--danger); }
  .muted { color: var(--muted); }
  .qr { display: flex; gap: 16px; align-items: center; }
  .qr img { width: 220px; height: 220px; image-rendering: pixelated; border: 1px solid var(--line); border-radius: 8px; }
  #login { max-width: 420px; margin: 80px auto; }
</style>
</head>
<body>
<header>
  <h1>Zelko Livreur · console</h1>
  <nav id="nav" hidden></nav>
</header>
<main>
  <section id="login" hidden>
    <h2>Secret administrateur</h2>
    <p class="muted">Le secret est affiché au démarrage par <code>npm start</code> (ligne « Admin secret »), ou c’est le réglage <code>ADMIN_SECRET</code> du serveur ; sans réglage, il est gardé dans <code>secrets.json</code> du dossier de données.</p>
    <form id="login-form" class="row">
      <input id="secret" type="password" autocomplete="off" placeholder="Secret" size="32" required>
      <button class="act" type="submit">Entrer</button>
    </form>
    <p id="login-error" class="error"></p>
  </section>
  <div id="view"></div>
</main>
<script>
(() => {
  const KEY = 'zelko-admin-secret';
  const STATUSES = ['assigned', 'in_transit', 'delivered', 'failed', 'cancelled', 'unassigned'];
  const view = document.getElementById('view');
  const nav = document.getElementById('nav');
  let current = 'applications';

  const el = (tag, attrs = {}, ...children) => {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (k === 'onclick' || k === 'onsubmit' || k === 'onchange') node[k] = v;
      else if (v !== undefined && v !== null && v !== false) node.setAttribute(k, v === true ? '' : String(v));
    }
    for (const child of children.flat()) node.append(child instanceof Node ? child : document.createTextNode(child == null ? '' : String(child)));
    return node;
  };

  async function api(method, path, body) {
    const res = await fetch('/admin/api' + path, {
      method,
      headers: { authorization: 'Bearer ' + sessionStorage.getItem(KEY), ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (res.status === 401) { sessionStorage.removeItem(KEY); showLogin('Secret refusé.'); throw new Error('unauthorized'); }
    const isJson = (res.headers.get('content-type') || '').includes('json');
    const data = isJson ? await res.json() : await res.blob();
    if (!res.ok) throw new Error((data && data.error && (data.error.message_fr || data.error.code)) || ('HTTP ' + res.status));
    return data;
  }

  const table = (cols, rows) => el('table', {},
    el('thead', {}, el('tr', {}, cols.map(([label]) => el('th', {}, label)))),
    el('tbody', {}, rows.length ? rows.map((r) => el('tr', {}, cols.map(([, get]) => el('td', {}, get(r))))) : el('tr', {}, el('td', { colspan: cols.length, class: 'muted' }, 'Rien pour le moment.'))));
  const when = (t) => t ? new Date(t).toLocaleString('fr-FR') : '';
  const gnf = (n) => new Intl.NumberFormat('fr-FR').format(n) + ' GNF';
  const code = (t) => el('code', {}, t == null ? '' : t);

  function section(title, ...content) { return el('section', {}, el('h2', {}, title), ...content); }
  function fail(error) { view.replaceChildren(section('Erreur', el('p', { class: 'error' }, error.message))); }

  async function showOrder(orderId) {
    const order = await api('GET', '/orders/' + orderId);
    const png = await api('GET', '/orders/' + orderId + '/qr.png');
    const img = el('img', { alt: 'QR code de la commande ' + order.order_reference, src: URL.createObjectURL(png) });
    const box = section('Commande ' + order.order_reference + ' : QR code à présenter au livreur',
      el('div', { class: 'qr' }, img, el('div', {},
        el('p', {}, order.item_title, ' · ', gnf(order.amount_gnf)),
        el('p', {}, 'Client : ', order.buyer_name || '—', ' · livraison ', order.delivery_status, ' · commande ', order.order_status),
        el('p', { class: 'mono' }, order.qr_text))));
    view.prepend(box);
    box.scrollIntoView({ behavior: 'smooth' });
  }

  const views = {
    async applications() {
      const { applications } = await api('GET', '/applications');
      const review = (a) => a.status !== 'pending' ? (a.reject_reason || '') : el('span', { class: 'row' },
        el('button', { class: 'act', onclick: () => api('POST', '/applications/' + a.id + '/approve').then(render, alert) }, 'Approuver'),
        el('button', { class: 'danger', onclick: () => { const reason = prompt('Motif du refus'); if (reason) api('POST', '/applications/' + a.id + '/reject', { reason }).then(render, alert); } }, 'Refuser'));
      return section('Candidatures', table([
        ['Reçue', (a) => when(a.created_at)], ['E-mail', (a) => a.email], ['Nom', (a) => a.full_name], ['Ville', (a) => a.city],
        ['Véhicule', (a) => a.vehicle_type], ['Statut', (a) => a.status], ['Décision', review]], applications));
    },
    async drivers() {
      const { drivers } = await api('GET', '/drivers');
      return section('Livreurs', table([
        ['E-mail', (d) => d.email], ['Nom', (d) => d.display_name], ['Disponible', (d) => d.is_online ? 'en ligne' : 'hors ligne'],
        ['En cours', (d) => d.active_deliveries], ['Livrées', (d) => d.delivered]], drivers));
    },
    async deliveries() {
      const [{ deliveries }, { drivers }] = await Promise.all([api('GET', '/deliveries'), api('GET', '/drivers')]);
      const driverSelect = el('select', { name: 'driver' }, el('option', { value: '' }, 'Sans livreur'), drivers.map((d) => el('option', { value: d.email }, d.email)));
      const statusSelect = el('select', { name: 'status' }, el('option', { value: '' }, 'Statut par défaut'), STATUSES.map((s) => el('option', { value: s }, s)));
      const title = el('input', { name: 'title', placeholder: 'Article (facultatif)' });
      const amount = el('input', { name: 'amount', type: 'number', min: 0, placeholder: 'Montant GNF' });
      const out = el('p', { class: 'muted' });
      const form = el('form', { class: 'row', onsubmit: async (e) => {
        e.preventDefault();
        const body = {};
        if (driverSelect.value) body.driver_email = driverSelect.value;
        if (statusSelect.value) body.status = statusSelect.value;
        if (title.value.trim()) body.item_title = title.value.trim();
        if (amount.value) body.amount_gnf = Number(amount.value);
        try { const created = await api('POST', '/deliveries', body); await render(); await showOrder(created.order_id); }
        catch (error) { out.textContent = error.message; out.className = 'error'; }
      } }, driverSelect, statusSelect, title, amount, el('button', { class: 'act', type: 'submit' }, 'Créer la livraison'));
      const assign = (d) => d.delivery_status !== 'unassigned' ? '' : el('select', { onchange: (e) => e.target.value && api('POST', '/deliveries/' + d.delivery_id + '/assign', { driver_email: e.target.value }).then(render, alert) },
        el('option', { value: '' }, 'Attribuer à…'), drivers.map((x) => el('option', { value: x.email }, x.email)));
      return section('Livraisons', form, out, table([
        ['Créée', (d) => when(d.created_at)], ['Réf.', (d) => d.order_reference], ['Article', (d) => d.item_title], ['Montant', (d) => gnf(d.amount_gnf)],
        ['Livraison', (d) => d.delivery_status], ['Commande', (d) => d.order_status], ['Attribution', assign],
        ['QR', (d) => el('button', { class: 'ghost', onclick: () => showOrder(d.order_id).catch(alert) }, 'Voir le QR')]], deliveries));
    },
    async payouts() {
      const { payouts } = await api('GET', '/payouts');
      return section('Paiements libérés aux vendeurs', table([
        ['Date', (p) => when(p.created_at)], ['Commande', (p) => p.order_reference], ['Boutique', (p) => p.shop_name], ['Montant', (p) => gnf(p.amount_gnf)]], payouts));
    },
    async mail() {
      const { mail } = await api('GET', '/outbox/mail');
      return section('Boîte d’envoi : e-mails (codes de connexion)', table([
        ['Date', (m) => when(m.created_at)], ['À', (m) => m.to_email], ['Code', (m) => el('strong', { class: 'mono' }, m.code || '')], ['Message', (m) => m.body]], mail));
    },
    async push() {
      const { push } = await api('GET', '/outbox/push');
      return section('Boîte d’envoi : notifications push', table([
        ['Date', (p) => when(p.created_at)], ['Destinataire', (p) => p.email], ['Titre', (p) => p.title], ['Texte', (p) => p.body],
        ['Lien', (p) => code(p.data && p.data.deeplink)], ['Jeton', (p) => code(p.token)]], push));
    },
    async idempotency() {
      const { records } = await api('GET', '/idempotency');
      return section('Clés d’idempotence (24 h)', table([
        ['Date', (r) => when(r.created_at)], ['Fonction', (r) => r.function], ['Appelant', (r) => r.caller_email || r.caller], ['Clé', (r) => code(r.key)],
        ['État', (r) => r.status], ['Réponse', (r) => r.response_status]], records));
    },
    async users() {
      const { users } = await api('GET', '/users');
      return section('Utilisateurs', table([
        ['Créé', (u) => when(u.created_at)], ['E-mail', (u) => u.email || '(supprimé)'], ['Nom', (u) => u.display_name], ['Rôles', (u) => (u.roles || []).join(', ')], ['État', (u) => u.status]], users));
    },
  };
  const LABELS = { applications: 'Candidatures', drivers: 'Livreurs', deliveries: 'Livraisons', payouts: 'Paiements', mail: 'E-mails', push: 'Push', idempotency: 'Idempotence', users: 'Utilisateurs' };

  async function render() {
    nav.replaceChildren(...Object.keys(views).map((name) => el('button', { class: name === current ? 'active' : '', onclick: () => { current = name; render(); } }, LABELS[name])));
    try { view.replaceChildren(await views[current]()); } catch (error) { if (error.message !== 'unauthorized') fail(error); }
  }

  function showLogin(message) {
    document.getElementById('login').hidden = false;
    nav.hidden = true;
    view.replaceChildren();
    document.getElementById('login-error').textContent = message || '';
  }

  document.getElementById('login-form').onsubmit = (e) => {
    e.preventDefault();
    sessionStorage.setItem(KEY, document.getElementById('secret').value.trim());
    document.getElementById('login').hidden = true;
    nav.hidden = false;
    render();
  };

  if (sessionStorage.getItem(KEY)) { nav.hidden = false; render(); } else showLogin();
})();
</script>
</body>
</html>
`;
