import { type EnvironmentProviders, type Provider, type Type } from '@angular/core';
import { type ComponentFixture, type DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideRouter, type Routes } from '@angular/router';
import { createFakes, type Fakes, provideFakes } from './providers';

export interface RenderedPage<T> {
  fixture: ComponentFixture<T>;
  component: T;
  element: HTMLElement;
  fakes: Fakes;
  /** Answers the page's server calls: `http.expectOne(...)`. */
  http: HttpTestingController;
  /** Waits until change detection, the page's pending tasks (its start-up work) and timers of 0 have settled. */
  settle(): Promise<void>;
  /** The rendered text, whitespace collapsed. */
  text(): string;
  query<E extends Element = HTMLElement>(selector: string): E | null;
  queryAll<E extends Element = HTMLElement>(selector: string): E[];
  /** The innermost element whose own text is exactly `text`. */
  byText(text: string): HTMLElement | null;
  click(target: string | Element): Promise<void>;
  /** Types into a toolkit text field as a user does: the field takes the text and tells of it by `ionInput`. */
  type(target: string | Element, text: string): Promise<void>;
  /** Makes a choice in a toolkit choice field (a select, a date picker) as a user does, told by `ionChange`. */
  choose(target: string | Element, value: unknown): Promise<void>;
}

export interface RenderOptions {
  /** Fakes to use in place of the defaults, e.g. `{ storage }` prefilled. */
  fakes?: Partial<Fakes>;
  providers?: (Provider | EnvironmentProviders)[];
  routes?: Routes;
  /** Values for the component's inputs. */
  inputs?: Record<string, unknown>;
  /** False for a page whose start waits on something the test releases later, such as the platform's readiness. */
  settle?: boolean;
  /** `Manual` for a test that renders the page's deferred blocks itself. */
  deferBlockBehavior?: DeferBlockBehavior;
}

/**
 * Renders a standalone page or component with every platform facility faked, the HTTP testing
 * backend, and the router. The page is created and, unless told otherwise, settled before this
 * resolves.
 */
export async function renderPage<T>(component: Type<T>, options: RenderOptions = {}): Promise<RenderedPage<T>> {
  const fakes = createFakes(options.fakes);
  TestBed.configureTestingModule({
    imports: [component],
    providers: [...provideFakes(fakes), provideRouter(options.routes ?? []), ...(options.providers ?? [])],
    deferBlockBehavior: options.deferBlockBehavior,
  });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  const element = fixture.nativeElement as HTMLElement;

  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  };
  const byText = (text: string): HTMLElement | null => {
    const matches = [...element.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === text);
    return matches.at(-1) ?? null;
  };

  const giveValue = async (target: string | Element, value: unknown, event: 'ionInput' | 'ionChange') => {
    const field = typeof target === 'string' ? element.querySelector(target) : target;
    if (!field) throw new Error(`No field ${typeof target === 'string' ? target : target.tagName}`);
    (field as Element & { value: unknown }).value = value;
    field.dispatchEvent(new CustomEvent(event, { detail: { value }, bubbles: true }));
    await settle();
  };

  const page: RenderedPage<T> = {
    fixture,
    component: fixture.componentInstance,
    element,
    fakes,
    http: TestBed.inject(HttpTestingController),
    settle,
    text: () => (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
    query: <E extends Element>(selector: string) => element.querySelector<E>(selector),
    queryAll: <E extends Element>(selector: string) => [...element.querySelectorAll<E>(selector)],
    byText,
    click: async (target) => {
      const found = typeof target === 'string' ? (element.querySelector(target) ?? byText(target)) : target;
      if (!found) throw new Error(`Nothing to click for ${typeof target === 'string' ? target : target.tagName}`);
      (found as HTMLElement).click();
      await settle();
    },
    type: (target, text) => giveValue(target, text, 'ionInput'),
    choose: (target, value) => giveValue(target, value, 'ionChange'),
  };
  if (options.settle !== false) await settle();
  return page;
}
