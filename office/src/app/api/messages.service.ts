/*
 * Lists, adds, edits and removes messages over HTTP. No list is held here, so after a write a
 * screen has to ask for the list again or work the answer into its own.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { FeedMessage, MessageInput } from '@canvass/protocol/office';
import type { Observable } from 'rxjs';

import { apiUrl } from './api-url';

@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly http = inject(HttpClient);

  list(): Observable<FeedMessage[]> {
    return this.http.get<FeedMessage[]>(apiUrl('/messages'));
  }

  add(message: MessageInput): Observable<FeedMessage> {
    return this.http.post<FeedMessage>(apiUrl('/messages'), message);
  }

  /**
   * The path alone says which message is replaced; the body has no id added.
   */
  edit(id: number, message: MessageInput): Observable<FeedMessage> {
    return this.http.put<FeedMessage>(apiUrl(`/messages/${id}`), message);
  }

  /** Answers nothing once the message is gone. */
  remove(id: number): Observable<unknown> {
    return this.http.delete(apiUrl(`/messages/${id}`));
  }
}
