import { addressTextOf, ModelPortavo, type ModelPortavoFields, statusTextOf } from '../src/model_portavo';

const NONE: ModelPortavoFields = { splashScreen: null, callbackUrl: null, status: null };
const fieldsOf = (model: ModelPortavo): ModelPortavoFields => ({
  splashScreen: model.splashScreen,
  callbackUrl: model.callbackUrl,
  status: model.status,
});

describe('ModelPortavo.fromJson', () => {
  it.each<[string, Record<string, unknown>, ModelPortavoFields]>([
    [
      'all three keys',
      { splashScreen: 's.png', CallbackUrl: 'https://a.example/', status: true },
      { splashScreen: 's.png', callbackUrl: 'https://a.example/', status: true },
    ],
    ['status false', { status: false }, { ...NONE, status: false }],
    ['empty strings are kept', { splashScreen: '', CallbackUrl: '' }, { ...NONE, splashScreen: '', callbackUrl: '' }],
    ['an empty object', {}, NONE],
    ['JSON nulls', { splashScreen: null, CallbackUrl: null, status: null }, NONE],
    ['keys in other case', { SplashScreen: 'x', callbackUrl: 'x', callbackURL: 'x', Status: true, STATUS: 1 }, NONE],
    ['other keys of any type', { extra: 1, nested: { status: 'x' }, list: [null] }, NONE],
    [
      "inherited keys are not the record's",
      Object.create({ CallbackUrl: 'inherited', status: true }) as Record<string, unknown>,
      NONE,
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(fieldsOf(ModelPortavo.fromJson(json))).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['status "true"', { status: 'true' }, /"status" must be a boolean or null, not string/],
    ['status "false"', { status: 'false' }, /"status" must be a boolean or null, not string/],
    ['status 1', { status: 1 }, /"status" must be a boolean or null, not number/],
    ['status 0', { status: 0 }, /"status" .* not number/],
    ['status as an object', { status: {} }, /"status" .* not object/],
    ['splashScreen as a number', { splashScreen: 7 }, /"splashScreen" must be a string or null, not number/],
    ['splashScreen as a boolean', { splashScreen: false }, /"splashScreen" .* not boolean/],
    [
      'CallbackUrl as an array',
      { CallbackUrl: ['https://a.example/'] },
      /"CallbackUrl" must be a string or null, not array/,
    ],
    ['CallbackUrl as an object', { CallbackUrl: { href: 'x' } }, /"CallbackUrl" .* not object/],
    [
      'wrong types in every key: splashScreen is checked first',
      { status: 1, CallbackUrl: 2, splashScreen: 3 },
      /"splashScreen"/,
    ],
    ['wrong CallbackUrl and status: CallbackUrl before status', { status: 'x', CallbackUrl: 2 }, /"CallbackUrl"/],
  ])('rejects %s', (_name, json, message) => {
    expect(() => ModelPortavo.fromJson(json)).toThrow(TypeError);
    expect(() => ModelPortavo.fromJson(json)).toThrow(message);
  });
});

describe('ModelPortavo.toJson', () => {
  it.each<Record<string, unknown>>([
    { splashScreen: 's', CallbackUrl: 'u', status: false },
    { splashScreen: null, CallbackUrl: 'u', status: null },
    {},
  ])('gives the three keys in order, absent fields as null: %p', (json) => {
    const out = ModelPortavo.fromJson(json).toJson();
    expect(Object.keys(out)).toEqual(['splashScreen', 'CallbackUrl', 'status']);
    expect(out).toEqual({ splashScreen: null, CallbackUrl: null, status: null, ...json });
    expect(fieldsOf(ModelPortavo.fromJson({ ...out }))).toEqual(fieldsOf(ModelPortavo.fromJson(json)));
  });

  it('leaves out keys it does not know', () => {
    expect(ModelPortavo.fromJson({ status: true, extra: 'x' }).toJson()).toEqual({
      splashScreen: null,
      CallbackUrl: null,
      status: true,
    });
  });

  it('the record does not change after it is built', () => {
    const model = ModelPortavo.fromJson({ status: true });
    expect(Object.isFrozen(model)).toBe(true);
  });
});

describe('text forms handed to the home screen', () => {
  it.each<[Partial<ModelPortavoFields>, string, string]>([
    [{ callbackUrl: 'https://a.example/x?y=1', status: true }, 'https://a.example/x?y=1', 'true'],
    [{ callbackUrl: 'relative/path', status: false }, 'relative/path', 'false'],
    [{}, 'null', 'null'],
    [{ callbackUrl: '', status: null }, '', 'null'],
    [{ callbackUrl: 'null' }, 'null', 'null'],
  ])('%p gives address %p and status %p', (fields, address, status) => {
    const model = new ModelPortavo(fields);
    expect(addressTextOf(model)).toBe(address);
    expect(statusTextOf(model)).toBe(status);
  });
});
