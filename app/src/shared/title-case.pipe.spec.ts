import { TitleCasePipe as AngularTitleCasePipe } from '@angular/common';
import { TitleCasePipe, titleCase } from './title-case.pipe';

describe('titleCase', () => {
  // Names as schools send them: every one reads as Angular's own title-case pipe wrote it.
  it.each([
    'AARAV SHARMA',
    'karthik suresh iyer',
    '  ishaan   rao ',
    "d'souza o'neil-smith",
    '(meera) nair,jr.',
    '3rd standard b',
    'ÄRZTE öl ÇAĞLA',
    'İSTANBUL',
    'आरव शर्मा',
    'ಆರವ್ ಶರ್ಮಾ',
    'line\tbreak\nnext',
    '',
  ])('%j', (name) => {
    expect(titleCase(name)).toBe(new AngularTitleCasePipe().transform(name));
  });

  it('the pipe passes an absent name on as absent', () => {
    expect([new TitleCasePipe().transform(null), new TitleCasePipe().transform(undefined)]).toEqual([null, null]);
  });
});
