/*
 * Tests the editor's DOM helpers as plain functions, without rendering the component. Apart from
 * tidyHtml, which works on strings, they get real elements and ranges. Together they cover what
 * apply() relies on: find the caret's block, count its offset, and place it again after the markup
 * changed.
 */
import { blockAround, formatsAt, rangeAtOffsets, textOffsets, tidyHtml } from './circular-editor.component';

function areaOf(html: string): HTMLElement {
  const area = document.createElement('div');
  area.innerHTML = html;
  document.body.append(area);
  return area;
}

describe('the circular editor', () => {
  afterEach(() => document.body.replaceChildren());

  it('knows the formats where the caret stands, up to the editing area only', () => {
    const area = areaOf('<ul><li>Bring <b><i>water</i></b></li></ul><p>plain <strong>bold</strong></p>');
    const words = (selector: string) => area.querySelector(selector)!.firstChild;
    expect([...formatsAt(words('i'), area)].sort()).toEqual(['bold', 'insertUnorderedList', 'italic']);
    expect([...formatsAt(words('strong'), area)]).toEqual(['bold']);
    expect([...formatsAt(words('p'), area)]).toEqual([]);
    // The area's own surroundings do not count.
    const outer = document.createElement('b');
    outer.append(area);
    document.body.append(outer);
    expect([...formatsAt(words('p'), area)]).toEqual([]);
  });

  it('finds a caret or selection again by its place in the words, whatever the markup became', () => {
    const area = areaOf('<p>Dear <b>Parents</b>, hello</p>');
    const range = document.createRange();
    range.setStart(area.querySelector('b')!.firstChild!, 2);
    range.setEnd(area.querySelector('p')!.lastChild!, 3);
    const offsets = textOffsets(area, range);
    // "Dear " is 5 characters, plus 2 into "Parents" gives 7; "Dear Parents" is 12, plus 3 gives
    // 15.
    expect(offsets).toEqual({ start: 7, end: 15 });

    area.innerHTML = '<ul><li>Dear <b>Par</b>ents, hello</li></ul>';
    const found = rangeAtOffsets(area, offsets)!;
    expect(found.toString()).toBe('rents, h');
    // The last text node begins after 5 + 3 = 8 characters, so 18 falls at 10 within it.
    expect(rangeAtOffsets(area, { start: 18, end: 18 })?.startOffset).toBe(10);
    expect(rangeAtOffsets(areaOf('<p><br></p>'), { start: 0, end: 0 })).toBeNull();
  });

  it('counts a caret within its own paragraph or list item, so an empty new one keeps it', () => {
    const area = areaOf('<p>Dear <b>Parents</b>,</p><ul><li>Water</li><li><br></li></ul>');
    const [, empty] = area.querySelectorAll('li');
    expect(blockAround(area.querySelector('b')!.firstChild!, area)).toBe(area.querySelector('p'));
    expect(blockAround(empty, area)).toBe(empty);
    expect(blockAround(area, area)).toBe(area);
    const caret = document.createRange();
    caret.setStart(empty, 0);
    // Counted from the whole area the caret would be at 18, which is also the end of "Water", and
    // it would be put back there.
    expect(textOffsets(blockAround(empty, area), caret)).toEqual({ start: 0, end: 0 });
  });

  it('keeps markup as every reader will read it: a list out of its paragraph, no empty paragraphs', () => {
    // A list or paragraph start tag closes the open paragraph, leaving empty ones that tidyHtml
    // then removes.
    expect(
      tidyHtml('<p>Dear Parents,</p><p><ul><li>Water</li></ul><p>See <a href="https://x.y">this</a></p></p>'),
    ).toBe('<p>Dear Parents,</p><ul><li>Water</li></ul><p>See <a href="https://x.y">this</a></p>');
    expect(tidyHtml('<p><br></p>')).toBe('');
    // trim() also strips the non-breaking space, so this paragraph counts as wordless.
    expect(tidyHtml('<p>&nbsp;</p><p><b>Fri</b>day</p>')).toBe('<p><b>Fri</b>day</p>');
  });
});
