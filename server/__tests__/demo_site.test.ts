import { request } from '../../jest/helpers/http_requests';
import { type RunningServer, startServer } from '../app';

function decodeAttribute(value: string): string {
  return value.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_m, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] as string,
  );
}

/** The decoded href of the element with the given id, or null. */
function hrefOf(html: string, id: string): string | null {
  const tag = new RegExp(`<a\\b[^>]*\\bid="${id}"[^>]*>`).exec(html)?.[0];
  const href = tag && /\bhref="([^"]*)"/.exec(tag)?.[1];
  return href ? decodeAttribute(href) : null;
}

function pageLinks(html: string): string[] {
  return [...html.matchAll(/\bhref="([^"]*)"/g)].map((m) => decodeAttribute(m[1]));
}

describe('demo site', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0 });
  });
  afterAll(() => server.close());

  const get = (path: string) => request(new URL(path, server.url).href);

  it.each([
    ['link-web-chat', 'https://api.whatsapp.com/send?phone=628123456789'],
    ['link-short-chat', 'https://wa.me/628123456789'],
    ['link-scheme-rewrite', 'whatsapp://send/?phone=628123456789&text=Halo'],
    ['link-scheme-plain', 'whatsapp://send?phone=628123456789'],
    ['link-prefix-middle', '/demo/about.html?ref=https://wa.me/628123456789'],
    ['link-ordinary', '/demo/contact.html'],
  ])('the links page offers %s with the exact address', async (id, href) => {
    const page = await get('/demo/links.html');
    expect(hrefOf(page.body, id)).toBe(href);
    expect(page.body.match(new RegExp(`id="${id}"`, 'g'))).toHaveLength(1);
  });

  it('the links page has a button that opens a same-origin window from script', async () => {
    const { body } = await get('/demo/links.html');
    expect(body).toMatch(/<button[^>]*id="button-open-window"/);
    const opened = /window\.open\('([^']+)'\)/.exec(body.split('<script>')[1] ?? '')?.[1];
    expect(opened).toMatch(/^\/demo\//);
    expect((await get(opened as string)).status).toBe(200);
  });

  it('the permission page asks for location and camera from buttons', async () => {
    const { status, body } = await get('/demo/permission.html');
    expect(status).toBe(200);
    expect(body).toMatch(/id="button-geolocation"/);
    expect(body).toMatch(/id="button-camera"/);
    expect(body).toContain('navigator.geolocation.getCurrentPosition');
    expect(body).toContain('getUserMedia');
  });

  it('every page reachable from the home page answers, is mobile-ready, and links only to pages that exist', async () => {
    const seen = new Set<string>();
    const queue = ['/demo/'];
    while (queue.length > 0) {
      const path = queue.shift() as string;
      if (seen.has(path)) continue;
      seen.add(path);
      const page = await get(path);
      expect([path, page.status]).toEqual([path, 200]);
      if (path.endsWith('.css')) {
        expect(page.headers['content-type']).toMatch(/^text\/css/);
        continue;
      }
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      for (const href of pageLinks(page.body)) {
        const target = new URL(href, new URL(path, server.url));
        if (target.origin === new URL(server.url).origin && !target.search) queue.push(target.pathname);
      }
    }
    expect([...seen]).toEqual(
      expect.arrayContaining([
        '/demo/',
        '/demo/about.html',
        '/demo/contact.html',
        '/demo/links.html',
        '/demo/permission.html',
        '/demo/style.css',
      ]),
    );
  });

  it('redirects /demo to /demo/', async () => {
    const reply = await get('/demo');
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe('/demo/');
  });
});
