/*
 * Builds a small page with a button outside the screen, a screen with a heading and an alert, then
 * checks where the focus lands after a screen has come in. The button holds the focus at the
 * start, so a focus that was left alone can be told from one that moved.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingService } from '../services/loading.service';
import { createFakes, provideFakes } from '../testing';
import { ScreenFocus } from './screen-focus';

describe('ScreenFocus', () => {
  let screen: HTMLElement;
  let before: HTMLButtonElement;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakes(createFakes()) });
    document.body.innerHTML = `
      <button id="before">Student Details</button>
      <div class="ion-page"><h1>Fee Details</h1><button>Pay Now</button></div>
      <ion-alert><button id="ok">OK</button></ion-alert>`;
    screen = document.querySelector('.ion-page')!;
    before = document.querySelector('#before')!;
    before.focus();
  });

  afterEach(() => (document.body.innerHTML = ''));

  const heading = () => screen.querySelector('h1')!;

  it('moves the focus to the heading of the screen that came in', async () => {
    await TestBed.inject(ScreenFocus).moveTo(screen);
    expect(document.activeElement).toBe(heading());
    // Focusable from script only: Tab does not stop at it.
    expect(heading().tabIndex).toBe(-1);
  });

  it('waits for the busy overlay to go, which hands the focus back as it goes', async () => {
    const loading = TestBed.inject(LoadingService);
    await loading.present('Loading...');
    let moved = false;
    const moving = TestBed.inject(ScreenFocus)
      .moveTo(screen)
      .then(() => (moved = true));
    // Gives the move a full turn of the event loop, so that a version that did not wait for the
    // overlay would have had time to shift the focus.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(moved).toBe(false);
    expect(document.activeElement).toBe(before);

    // The overlay must go before the move is awaited, as the move does not finish until loading
    // has settled.
    await loading.dismiss();
    await moving;
    expect(document.activeElement).toBe(heading());
  });

  // Each case meets a different early return: the focus inside an overlay, the hidden class on the
  // screen, and no level-one heading. The last column is the element that should still have the
  // focus.
  it.each([
    ['an alert has the focus', () => document.querySelector<HTMLElement>('#ok')!.focus(), '#ok'],
    ['the screen has been hidden again', () => screen.classList.add('ion-page-hidden'), '#before'],
    ['the screen has no heading', () => heading().remove(), '#before'],
  ])('leaves the focus where it is when %s', async (_case, arrange, stays) => {
    arrange();
    await TestBed.inject(ScreenFocus).moveTo(screen);
    expect(document.activeElement).toBe(document.querySelector(stays));
  });
});
