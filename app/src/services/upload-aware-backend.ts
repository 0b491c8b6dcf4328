import { FetchBackend, type HttpBackend, type HttpEvent, type HttpRequest, HttpXhrBackend } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable } from 'rxjs';

/**
 * Fetch for every call, except one that reports its upload's progress: fetch cannot tell how much
 * of a body has gone, so that call goes by XHR, through the same interceptors.
 */
@Injectable({ providedIn: 'root' })
export class UploadAwareBackend implements HttpBackend {
  private readonly fetch = inject(FetchBackend);
  private readonly xhr = inject(HttpXhrBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return request.reportUploadProgress ? this.xhr.handle(request) : this.fetch.handle(request);
  }
}
