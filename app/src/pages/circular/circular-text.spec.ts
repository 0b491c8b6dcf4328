/*
 * Checks how a circular's body is shortened to a preview and how its date text is shown. The
 * preview cases go through circularBody, which picks between the whole HTML and a cut made by
 * smart_substr; one more test calls smart_substr directly.
 */
import { circularBody, optimizeDateTime, smart_substr } from './circular-text';

/**
 * Repeats ten letters and cuts to exactly n, so the cases can state lengths as numbers: words(76)
 * is eight repeats cut to 76.
 */
const words = (n: number) => 'abcdefghij'.repeat(Math.ceil(n / 10)).slice(0, n);

describe('the circular preview', () => {
  const longText = words(76);
  // The plain text's length decides whether there is a preview, while the cut counts characters of
  // the HTML, so each case sets the two separately. As '<p>' takes 3 characters, a cut at 100
  // leaves 97 letters.
  const cases: Array<{ why: string; html: string; text: string | null | undefined; shown: string; readMore: boolean }> =
    [
      {
        why: 'exactly 75 characters of text show all of it',
        html: `<p>${words(120)}</p>`,
        text: words(75),
        shown: `<p>${words(120)}</p>`,
        readMore: false,
      },
      {
        why: '76 characters show the preview',
        html: `<p>${words(120)}</p>`,
        text: longText,
        shown: `<p>${words(97)}`,
        readMore: true,
      },
      {
        why: 'no plain text shows all of it',
        html: `<p>${words(120)}</p>`,
        text: undefined,
        shown: `<p>${words(120)}</p>`,
        readMore: false,
      },
      {
        why: 'a cut inside a tag runs on to its end',
        html: `<p>${words(90)}<a href="https://corvel.school/a">link</a></p>`,
        text: longText,
        shown: `<p>${words(90)}<a href="https://corvel.school/a">`,
        readMore: true,
      },
      {
        why: 'a tag never closed leaves nothing',
        html: `<p>${words(95)}<a href="https://corvel.school/a`,
        text: longText,
        shown: '',
        readMore: true,
      },
      {
        why: 'a text without any "<" is cut at exactly 100',
        html: words(130),
        text: longText,
        shown: words(100),
        readMore: true,
      },
      {
        why: 'a cut just after a tag ends keeps it',
        html: `${words(96)}<br>${words(20)}`,
        text: longText,
        shown: `${words(96)}<br>`,
        readMore: true,
      },
    ];

  for (const c of cases) {
    it(c.why, () => {
      expect(circularBody({ customCircular: c.html, customCircular_text: c.text })).toEqual({
        html: c.shown,
        readMore: c.readMore,
      });
    });
  }

  it('cuts a tag with no ">" in the first n characters but one later', () => {
    // The first 5 characters are '<b cl', with a '<' and no '>', so the cut runs on to the '>' at
    // index 12 and includes it.
    expect(smart_substr('<b class="x">bold</b>', 5)).toBe('<b class="x">');
  });
});

describe('optimizeDateTime', () => {
  // 31-02-2019 rolls over into March when made into a date, so its parts no longer match and the
  // text is returned whole, time included. One-digit days and months come out padded.
  const cases: Array<[string | null | undefined, string]> = [
    ['15-04-2019 10:30 AM', '15-04-2019'],
    ['15-04-2019 10:30 PM', '15-04-2019'],
    ['5-4-2019 9:05 am', '05-04-2019'],
    ['31-12-2026 12:00 AM', '31-12-2026'],
    ['31-02-2019 10:30 AM', '31-02-2019 10:30 AM'],
    ['2019-04-15 10:30', '2019-04-15 10:30'],
    ['soon', 'soon'],
    [undefined, ''],
  ];
  for (const [input, shown] of cases) {
    it(`shows ${JSON.stringify(input)} as ${JSON.stringify(shown)}`, () => expect(optimizeDateTime(input)).toBe(shown));
  }
});
