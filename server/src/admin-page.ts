export const ADMIN_PAGE = `<!doctype html><title>Zelko admin</title><p>…</p>`;
