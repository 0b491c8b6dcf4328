/*
 * Checks the rules behind the circular form without rendering a page: what a draft still lacks,
 * what is sent for it, what the poster is told afterwards, which typed links are accepted and how
 * the recipients are worded. The cases that need a draft start from one complete draft and
 * override just the parts they are about. Expected texts are written out in full, so changing a
 * message or its translation means changing the rows here too.
 */
import {
  type CircularDraft,
  audienceWords,
  linkAddress,
  missingParts,
  postingOutcome,
  submissionOf,
} from './circular-form';
import { fillIn, loadTranslations, type Language, type Translate } from '../../i18n/languages';

/**
 * With no overrides the draft lacks nothing, since a whole-school circular needs no ids. Overrides
 * are spread last so that they win, even when they are null.
 */
const draft = (parts: Partial<CircularDraft>): CircularDraft => ({
  title: 'Picnic',
  audience: 'school',
  classId: null,
  sectionId: null,
  studentId: null,
  html: '<p>Bring water.</p>',
  text: 'Bring water.',
  ...parts,
});

describe('the circular form', () => {
  it.each([
    [{}, []],
    [{ title: '   ', text: ' \n' }, ['title', 'text']],
    [{ audience: null }, ['audience']],
    [{ audience: 'class' }, ['classId']],
    [{ audience: 'section', classId: 3 }, ['sectionId']],
    [{ audience: 'student', classId: 3 }, ['sectionId', 'studentId']],
    [{ audience: 'student', classId: 3, sectionId: 5, studentId: 9 }, []],
    // A class chosen before the audience changed to the whole school is not asked for.
    [{ audience: 'staff', classId: null, sectionId: 5 }, []],
  ] as [Partial<CircularDraft>, string[]][])('%j lacks %j', (parts, missing) => {
    // The order of the parts is compared too. A title of three spaces is trimmed to nothing and
    // counts as missing. For one student with only class 3 chosen, section and student are both
    // reported at once.
    expect(missingParts(draft(parts))).toEqual(missing);
  });

  it.each([
    ['school', {}],
    ['class', { classId: 3 }],
    ['section', { classId: 3, sectionId: 5 }],
    ['student', { studentId: 9 }],
  ] as const)('sends for %s only the members that audience names', (audience, members) => {
    // With every id set, one that the audience does not call for would show up as an extra member.
    // One student is sent with studentId 9 alone, although the form needs class and section as
    // well.
    const full = draft({ audience, title: '  Picnic ', classId: 3, sectionId: 5, studentId: 9 });
    expect(submissionOf({ ...full, audience })).toEqual({
      title: 'Picnic',
      html: '<p>Bring water.</p>',
      audience,
      ...members,
    });
  });

  it('sends an attachment when there is one, and null to remove one', () => {
    const file = { fileName: 'plan.pdf', file: 'data:application/pdf;base64,JVBERg==' };
    expect(submissionOf({ ...draft({}), audience: 'school' }, file).attachment).toEqual(file);
    expect(submissionOf({ ...draft({}), audience: 'school' }, null)).toHaveProperty('attachment', null);
    // Leaving the argument out must leave the key out, since null means removal. toEqual would
    // treat an undefined member as absent, so the key itself is checked.
    expect(submissionOf({ ...draft({}), audience: 'school' })).not.toHaveProperty('attachment');
  });

  it.each([
    [
      { MessageId: 1, data: { id: 4, studentsReached: 24 } },
      'posted',
      'The circular has been posted. It reaches the families of 24 students.',
    ],
    [
      { MessageId: 1, data: { id: 4, studentsReached: 1 } },
      'posted',
      'The circular has been posted. It reaches the family of 1 student.',
    ],
    [{ MessageId: 1, data: { id: 4, studentsReached: 0 } }, 'posted', 'The circular has been posted.'],
    [
      { MessageId: 1, data: { id: 4, studentsReached: 3 } },
      'saved',
      'The changes have been saved. It now also reaches the families of 3 students.',
    ],
    [{ MessageId: 1, data: { id: 4, studentsReached: 0 } }, 'saved', 'The changes have been saved.'],
  ] as const)('a success %j when %s says so', (answer, change, message) => {
    // A count of 0 adds no second sentence, 1 takes the singular text, and 24 is filled into the
    // plural one.
    expect(postingOutcome(answer, change)).toEqual({ kind: 'alert-success', header: 'Success!', message, done: true });
  });

  it.each([
    [{ MessageId: 0, data: 'Please choose a section of that class.' }, 'Please choose a section of that class.'],
    [{ MessageId: 0, data: '' }, 'The circular could not be sent. Please check your connection and try again.'],
    [[], 'The circular could not be sent. Please check your connection and try again.'],
    [null, 'The circular could not be sent. Please check your connection and try again.'],
  ])('a refusal %j is told as %s', (answer, message) => {
    // Only a MessageId of 0 lets the server's words through, and an empty text still falls back to
    // the general message. An array and null carry no MessageId; null is first replaced by an
    // empty object, so reading it does not throw.
    expect(postingOutcome(answer, 'posted')).toEqual({ kind: 'alert-danger', header: 'Error!', message, done: false });
  });

  it.each([
    ['https://corvel.school/picnic', 'https://corvel.school/picnic'],
    [' http://example.com ', 'http://example.com'],
    ['corvel.school/picnic?day=fri', 'https://corvel.school/picnic?day=fri'],
    ['www.corvel.school', 'https://www.corvel.school'],
    ['office@corvel.school', 'mailto:office@corvel.school'],
    ['mailto:office@corvel.school', 'mailto:office@corvel.school'],
    ['javascript:alert(1)', null],
    ['/circular', null],
    ['ftp://corvel.school', null],
    ['picnic', null],
    ['', null],
  ])('a link typed as %j goes to %j', (typed, address) => {
    // Complete web and mail addresses come back trimmed but otherwise unchanged. Other schemes
    // give null because the patterns for addresses without a scheme allow no colon before the
    // path, and a single word gives null for want of a dot.
    expect(linkAddress(typed)).toBe(address);
  });

  it('names who a draft is for as the posted list does, once its choices are known', () => {
    const classes = [{ id: 3, name: 'V', sections: [{ id: 5, name: 'A' }] }];
    const students = [{ id: 9, name: 'Aarav Sharma', rollNo: 'CPS2019001' }];
    const words = (parts: Partial<CircularDraft>) => audienceWords(draft(parts), classes, students);
    expect(words({ audience: 'school' })).toBe('The whole school');
    expect(words({ audience: 'staff' })).toBe('All staff');
    // Section 5 is still set here but left out of the words, because this audience covers the
    // class as a whole.
    expect(words({ audience: 'class', classId: 3, sectionId: 5 })).toBe('Class V');
    expect(words({ audience: 'section', classId: 3, sectionId: 5 })).toBe('Class V - A');
    expect(words({ audience: 'student', classId: 3, sectionId: 5, studentId: 9 })).toBe(
      'Aarav Sharma (Roll No CPS2019001), Class V - A',
    );
    expect(words({ audience: 'student', classId: 3, sectionId: 5 })).toBe('Class V - A');
    expect(words({ audience: null })).toBe('');
  });

  it.each([
    ['hi', 'पूरा विद्यालय', 'कक्षा V - A', 'Aarav Sharma (रोल नं. CPS2019001), कक्षा V - A'],
    ['kn', 'ಇಡೀ ಶಾಲೆ', 'ತರಗತಿ V - A', 'Aarav Sharma (ಹಾಜರಿ ಸಂಖ್ಯೆ CPS2019001), ತರಗತಿ V - A'],
  ] as const)(
    'in %s, says the class and roll words in the language and the names as the school wrote them',
    async (language: Language, school, section, student) => {
      const texts = await loadTranslations(language);
      // A text with no translation falls back to its English key, so a missing entry puts English
      // words in the result and fails the row.
      const t: Translate = (text, params) => fillIn(texts[text] ?? text, params ?? {});
      const classes = [{ id: 3, name: 'V', sections: [{ id: 5, name: 'A' }] }];
      const students = [{ id: 9, name: 'Aarav Sharma', rollNo: 'CPS2019001' }];
      const words = (parts: Partial<CircularDraft>) => audienceWords(draft(parts), classes, students, t);
      expect(words({ audience: 'school' })).toBe(school);
      expect(words({ audience: 'section', classId: 3, sectionId: 5 })).toBe(section);
      expect(words({ audience: 'student', classId: 3, sectionId: 5, studentId: 9 })).toBe(student);
    },
  );
});
