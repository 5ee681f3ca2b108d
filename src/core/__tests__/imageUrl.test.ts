import { safeImageUrl } from '../imageUrl';

const OWN = ['http://127.0.0.1:54321', 'https://project.supabase.co'];

describe('safeImageUrl', () => {
  test.each<[string, string | null | undefined, string]>([
    ['https from any host', 'https://cdn.zelko.example/p/sac.jpg', 'https://cdn.zelko.example/p/sac.jpg'],
    [
      'http from the app’s own backend',
      'http://127.0.0.1:54321/storage/v1/public/a.jpg',
      'http://127.0.0.1:54321/storage/v1/public/a.jpg',
    ],
    ['http from another host', 'http://tracker.example/pixel.jpg', ''],
    ['http from the backend’s host on another port', 'http://127.0.0.1:8080/a.jpg', ''],
    ['javascript:', 'javascript:alert(document.cookie)', ''],
    ['javascript: in capitals with spaces', '  JavaScript:alert(1)', ''],
    ['javascript: split by a tab', 'java\tscript:alert(1)', ''],
    ['data:', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', ''],
    ['file:', 'file:///etc/passwd', ''],
    ['blob:', 'blob:https://cdn.zelko.example/4f1c', ''],
    ['a login in the address', 'https://user:pass@cdn.zelko.example/a.jpg', ''],
    ['no scheme', '//cdn.zelko.example/a.jpg', ''],
    ['a relative path', '/storage/v1/public/a.jpg', ''],
    ['not an address', 'sac rouge', ''],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_label, value, expected) => {
    expect(safeImageUrl(value, OWN)).toBe(expected);
  });
});
