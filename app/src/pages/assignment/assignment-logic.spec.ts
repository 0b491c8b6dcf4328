/*
 * Checks the plain functions behind the assignment screen with tables of input and expected
 * result; no page, storage or network is involved. The cases follow the data's path: which
 * children can be chosen, whether a choices answer yields a form, what a list or upload answer
 * means, what the filled form sends, and what a record shows. Server answers appear as raw
 * objects, or as the empty array a failed call leaves, so that refused, missing and failed stay
 * distinct.
 */
import { type StudentRecord } from '../../services/api-types';
import {
  type AssignmentFormValue,
  assignmentsFrom,
  attachmentName,
  buildKids,
  essentialDataFrom,
  hasAttachment,
  hasEveryChoice,
  incompleteFields,
  isEmptyFile,
  showsTeacher,
  uploadAccepted,
  uploadData,
} from './assignment-logic';

/**
 * isAdmission is typed unknown so that a row can pass the number 1 or the text "1"; the cast
 * through unknown lets three members serve as a StudentRecord.
 */
const student = (id: number, rollNumber: string, isAdmission: unknown) =>
  ({ id, rollNumber, isAdmission }) as unknown as StudentRecord;

describe('the student choice offers admitted children only', () => {
  it.each([
    [
      'one admitted child, one sibling not admitted',
      student(1, 'R1', 1),
      [student(2, 'R2', 0)],
      [{ id: 1, rollNo: 'R1' }],
    ],
    [
      '"1" as text counts as admitted',
      student(1, 'R1', '1'),
      [student(2, 'R2', '1')],
      [
        { id: 1, rollNo: 'R1' },
        { id: 2, rollNo: 'R2' },
      ],
    ],
    [
      'the stored child not admitted, siblings in list order',
      student(1, 'R1', 0),
      [student(3, 'R3', 1), student(2, 'R2', 1)],
      [
        { id: 3, rollNo: 'R3' },
        { id: 2, rollNo: 'R2' },
      ],
    ],
    ['no stored child and no children record, as for an employee', null, null, []],
  ])('%s', (_case, child, siblings, kids) => {
    // With null siblings buildKids gets an empty array instead of an object, and must not look for
    // a Sibling member in it.
    const children = siblings === null ? [] : { Student: child, Sibling: siblings };
    expect(buildKids(child, children as never)).toEqual(kids);
  });

  it('takes missing or null siblings as none', () => {
    // The child is in both arguments yet comes out once: buildKids takes it from the first and
    // reads only Sibling from the second.
    expect(buildKids(student(1, 'R1', 1), { Student: student(1, 'R1', 1), Sibling: null })).toEqual([
      { id: 1, rollNo: 'R1' },
    ]);
  });
});

describe('the upload card follows the choices answer', () => {
  // Terms is left out of the shared lists because it is the one list whose absence gives the
  // notice instead of hiding the card.
  const lists = { subjects: [{ id: 1, name: 'Maths' }], class: [{ id: 5, name: 'V' }], sections: [{ name: 'A' }] };
  it.each([
    ['every list, terms included', { MessageId: 1, ...lists, terms: ['Term 1'] }, 'form'],
    ['terms empty', { MessageId: 1, ...lists, terms: [] }, 'notice'],
    ['terms missing', { MessageId: 1, ...lists }, 'notice'],
    ['a subject list that is empty', { MessageId: 1, ...lists, subjects: [], terms: ['Term 1'] }, 'notice'],
    ['MessageId 0 though the lists are there', { MessageId: 0, ...lists, terms: ['Term 1'] }, 'no card'],
    [
      'no class member',
      { MessageId: 1, subjects: lists.subjects, sections: lists.sections, terms: ['Term 1'] },
      'no card',
    ],
    ['the lists inside data, not beside MessageId', { MessageId: 1, data: { ...lists, terms: ['Term 1'] } }, 'no card'],
    ['the failed-call fallback', [], 'no card'],
  ])('%s: %s', (_case, answer, shown) => {
    const data = essentialDataFrom(answer);
    // Null is tested first, as hasEveryChoice needs an object. With terms: [] essentialDataFrom
    // still returns data, since it asks only for subjects, classes and sections; hasEveryChoice
    // then answers false and the result is "notice".
    expect(data === null ? 'no card' : hasEveryChoice(data) ? 'form' : 'notice').toBe(shown);
  });

  it('reads the classes from the answer member "class"', () => {
    expect(essentialDataFrom({ MessageId: 1, ...lists, terms: ['T'] })?.classes).toEqual([{ id: 5, name: 'V' }]);
  });
});

describe('a list answer', () => {
  it.each([
    ['a refusal empties the list', { MessageId: 0, data: 'No such student' }, []],
    ['a success shows its data', { MessageId: 1, data: [{ id: 7 }] }, [{ id: 7 }]],
    ['a success without data leaves the list absent', { MessageId: 1 }, undefined],
    ['a failed call leaves the list absent', [], undefined],
  ])('%s', (_case, answer, list) => {
    // Empty and absent are different results: MessageId 0 gives [], while the fallback array is
    // not read for members at all and gives undefined.
    expect(assignmentsFrom(answer)).toEqual(list);
  });
});

describe('an upload answer', () => {
  it.each([
    [{ MessageId: 1 }, true],
    [{ MessageId: '1' }, true],
    [{ MessageId: 0, data: 'refused' }, false],
    [{ MessageId: 2 }, false],
    [[], false],
  ])('%j accepted: %s', (answer, accepted) => {
    // Only 1 or "1" is accepted. A 2 fails here, although the list and choices functions would not
    // treat it as a refusal, since they test for 0.
    expect(uploadAccepted(answer)).toBe(accepted);
  });
});

describe('the upload form', () => {
  // The key order matters: incompleteFields answers in the order of the object's keys, and a
  // spread keeps it. That is why sectionId comes before title below, though title is overridden
  // first.
  const complete: AssignmentFormValue = {
    subjectId: '1',
    classId: '5',
    sectionId: 'A',
    termId: 'Term 2',
    submission_date: '2027-01-08',
    title: 'Fractions',
    upload: 'C:\\fakepath\\sheet.pdf',
    fileName: 'sheet.pdf',
    uploadSource: new Blob(['x']),
  };

  it('names every field that is null or empty text, and no other', () => {
    expect(incompleteFields(complete)).toEqual([]);
    expect(incompleteFields({ ...complete, title: '', sectionId: null, uploadSource: null })).toEqual([
      'sectionId',
      'title',
      'uploadSource',
    ]);
  });

  it('sends the values as the form holds them, the date as submitDate and the term as terms', () => {
    // The equality also rules out extra members, so upload and the Blob must stay out of this
    // object.
    expect(uploadData(complete)).toEqual({
      title: 'Fractions',
      fileName: 'sheet.pdf',
      submitDate: '2027-01-08',
      terms: 'Term 2',
      subjectId: '1',
      classId: '5',
      sectionId: 'A',
    });
  });
});

describe('a record’s attachment and teacher', () => {
  const path = 'http://school/files/documents/abc/sheet.pdf';
  it.each([
    [
      'address and name, with a file name',
      { id: 1, assignedDocumentsPath: path, name: 'sheet.pdf', fileName: 'Sheet 1.pdf' },
      true,
      'Sheet 1.pdf',
    ],
    [
      'address and name, empty file name',
      { id: 1, assignedDocumentsPath: path, name: 'sheet.pdf', fileName: '' },
      true,
      'sheet.pdf',
    ],
    [
      'address and file name but no name',
      { id: 1, assignedDocumentsPath: path, fileName: 'Sheet 1.pdf' },
      false,
      'Sheet 1.pdf',
    ],
    ['a name but no address', { id: 1, name: 'sheet.pdf' }, false, 'sheet.pdf'],
    ['neither name', { id: 1, assignedDocumentsPath: path, name: '', fileName: '' }, false, 'File'],
  ])('%s', (_case, record, block, shown) => {
    expect(hasAttachment(record)).toBe(block);
    // The label has its own rule: fileName, then name, then "File". A record with an address and a
    // file name but no name thus has a label and still no block.
    expect(attachmentName(record)).toBe(shown);
  });

  it.each([
    ['ROLE PARENT', 'Priya Nair', true],
    ['ROLE PARENT', '', false],
    ['ROLE MANAGEMENT', 'Priya Nair', false],
    ['ROLE EMPLOYEE', 'Priya Nair', false],
  ])('%s with assignedBy %j shows the teacher: %s', (role, assignedBy, shown) => {
    // The role decides together with the name: the management and employee rows carry a name and
    // still answer false.
    expect(showsTeacher(role, { id: 1, assignedBy })).toBe(shown);
  });
});

describe('an empty file', () => {
  it.each([
    ['data:', true],
    ['data:;base64,', true],
    ['data:text/plain;base64,', true],
    ['data:text/plain;base64,SGk=', false],
  ])('%j is empty: %s', (dataUrl, empty) => {
    // The pattern must end at the comma, so a header alone is empty, while the "SGk=" after it in
    // the last row makes the file count as filled.
    expect(isEmptyFile(dataUrl)).toBe(empty);
  });
});
