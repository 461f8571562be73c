import { secretLeaks } from '../../e2e/console_secrets';

const apiKey = '0123abcd-4567-89ef-0123-456789abcdef';
const noticeTexts = ['Your parcel is on its way', 'order-77731'];

describe('secretLeaks', () => {
  it.each([
    ['the key alone', apiKey],
    ['the key inside an address', `http://127.0.0.1:8799/api/?apikey=${apiKey}`],
    ['the key on a notice line', `payload {key: ${apiKey}}`],
  ])('reports %s, without repeating the key', (_name, line) => {
    const leaks = secretLeaks(['first line', line], { apiKey, noticeTexts: [] });
    expect(leaks).toHaveLength(1);
    expect(leaks[0]).toMatch(/^console line 2 carries the API key/);
    expect(leaks[0]).not.toContain(apiKey);
  });

  it.each([
    ['a body on the body line', 'body Your parcel is on its way', 0],
    ['a payload value on the payload line', 'payload {ref: order-77731}', 0],
    ['a body on the title line', 'tile Your parcel is on its way', 0],
    ['a body on another line', 'received: Your parcel is on its way', 1],
    ['a payload value inside an error', 'Error: bad ref order-77731', 1],
    ['a prefix that is not at the start', 'note: body Your parcel is on its way', 1],
    ['the prefix without its blank', 'bodyYour parcel is on its way', 1],
    ['a line with neither', 'inserted row id: 3', 0],
  ])('%s gives %i leak(s)', (_name, line, count) => {
    expect(secretLeaks([line], { apiKey, noticeTexts })).toHaveLength(count);
  });

  it('ignores empty notice texts, which every line contains', () => {
    expect(secretLeaks(['anything'], { apiKey, noticeTexts: [''] })).toEqual([]);
  });

  it('reports every offending line in order', () => {
    const lines = ['ok', apiKey, 'order-77731 failed', 'body order-77731'];
    const leaks = secretLeaks(lines, { apiKey, noticeTexts });
    expect(leaks.map((leak) => leak.slice(0, 'console line N'.length))).toEqual(['console line 2', 'console line 3']);
  });
});
