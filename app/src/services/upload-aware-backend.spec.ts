/*
 * Checks which of Angular's two HTTP backends a request is handed to, by replacing both with stubs
 * that note their name and answer 200 at once, so nothing goes over the network.
 */
import { FetchBackend, HttpRequest, HttpResponse, HttpXhrBackend } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { UploadAwareBackend } from './upload-aware-backend';

describe('UploadAwareBackend', () => {
  it.each([
    ['a call that follows its upload', { reportUploadProgress: true }, 'xhr'],
    ['a call that follows its download only', { reportProgress: true }, 'fetch'],
    ['any other call', {}, 'fetch'],
  ])('sends %s by %s', (_case, options, backend) => {
    const used: string[] = [];
    const answering = (name: string) => ({
      handle: () => {
        used.push(name);
        return of(new HttpResponse({ status: 200 }));
      },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: FetchBackend, useValue: answering('fetch') },
        { provide: HttpXhrBackend, useValue: answering('xhr') },
      ],
    });
    TestBed.inject(UploadAwareBackend)
      .handle(new HttpRequest('POST', '/api/student/uploadassignment', '{}', options))
      .subscribe();
    // Comparing the whole list, not just looking for the name, also fails a request handed to both
    // backends or to neither.
    expect(used).toEqual([backend]);
  });
});
