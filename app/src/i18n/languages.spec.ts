import { fillIn, phoneLanguage } from './languages';

describe('phoneLanguage', () => {
  it.each<[readonly string[], string]>([
    [['hi-IN', 'en-IN'], 'hi'],
    [['kn'], 'kn'],
    [['KN-in'], 'kn'],
    // The first language the app speaks wins: a phone set to English first stays in English.
    [['en-GB', 'hi-IN'], 'en'],
    // Languages the app does not speak are passed over.
    [['ta-IN', 'kn-IN', 'hi-IN'], 'kn'],
    [['ta-IN', 'te-IN'], 'en'],
    [[], 'en'],
    // "hin" is no Hindi tag, "kok" (Konkani) no Kannada one.
    [['hin', 'kok-IN'], 'en'],
  ])('%j gives %s', (languages, language) => {
    expect(phoneLanguage(languages)).toBe(language);
  });
});

describe('fillIn', () => {
  it('puts each parameter in its place, as text, and leaves unknown placeholders and braces in values alone', () => {
    expect(fillIn('{name} की छुट्टी {done} है', { name: 'Asha {done}', done: 'स्वीकृत' })).toBe(
      'Asha {done} की छुट्टी स्वीकृत है',
    );
    expect(fillIn('{count} events, {missing}', { count: 0 })).toBe('0 events, {missing}');
  });
});
